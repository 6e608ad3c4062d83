// `npm start` / `npm run sim`: the simulator as the TV's management service.
import { parseArgs } from "node:util";
import { startSim } from "./server.ts";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "9966" },
    state: { type: "string" },
    quiet: { type: "boolean", default: false },
  },
});

const port = Number(values.port);
// Options arrive as strings: "abc" turns into NaN and "80.5" is no integer, so both stop here with
// exit code 2 before a server is started.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("端口应为 1 到 65535");
  process.exit(2);
}

/**
 * Declared outside the `try` so that `stop` can reach it; the `catch` exits, so it is set from
 * there on.
 */
let running: Awaited<ReturnType<typeof startSim>>;
try {
  running = await startSim({
    host: values.host,
    port,
    stateFile: values.state,
    nextFreePort: true,
    quiet: values.quiet,
  });
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(2);
}
console.log(`TV control service simulator: open ${running.url}/ on the phone (Ctrl+C stops it)`);
/**
 * A signal handler replaces Node's default exit, so the process must end itself, once the
 * simulator has closed.
 */
const stop = () => {
  running.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
