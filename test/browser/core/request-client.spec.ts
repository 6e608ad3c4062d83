// The request client against the simulator: each outcome of a request, the state cycle
// and the toast, in real Chromium.
import type {} from "../../../src/control/js/common.ts";
import { expect, settled, test } from "../fixtures.ts";

test.describe("api outcomes", () => {
  // The fault says how the answer goes wrong and message is what the callback must receive. An
  // error status alone does not decide the text: a 500 with plain text counts as invalid data,
  // while a 503 with a JSON message passes on 电视忙.
  const cases = [
    { name: "500 with a text body", fault: { kind: "text500" as const }, message: "电视返回了无效数据" },
    { name: "non-JSON answer", fault: { kind: "nonjson" as const }, message: "电视返回了无效数据" },
    { name: "ok false with a message", fault: { kind: "okfalse" as const, message: "频道不存在" }, message: "频道不存在" },
    { name: "ok false without a message", fault: { kind: "okfalse-nomsg" as const }, message: "请求失败" },
    { name: "JSON error status", fault: { kind: "status" as const, status: 503, message: "电视忙" }, message: "电视忙" },
    { name: "dropped connection", fault: { kind: "drop" as const }, message: "无法连接电视" },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, sim }) => {
      await page.goto(`${sim.url}/index.html`);
      await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
      // Set after the page has shown its first state, and limited to the settings path, so the
      // page's own state requests stay unaffected.
      sim.fault({ path: "/api/settings", ...c.fault });
      const result = await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Missing values become null, so a callback given both an error and data would fail
            // the comparison. A promise keeps its first result, so a second completion would go
            // unnoticed here; the test with the throwing callback counts calls instead.
            window.api("/api/settings", { a: 1 }, (error, data) => resolve({ error: error?.message ?? null, data: data ?? null }));
          }),
      );
      expect(result).toEqual({ error: c.message, data: null });
    });
  }

  test("time-out, abort, GET without body and POST of an empty object", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    // The held request is never released, so nothing but the client's own limit of 200 ms, the
    // fourth argument below, can end it.
    sim.hold({ path: "/api/settings", times: 1 });
    const timedOut = await page.evaluate(
      () => new Promise((resolve) => window.api("/api/settings", {}, (error) => resolve(error?.message), 200)),
    );
    expect(timedOut).toBe("请求超时");
    sim.hold({ path: "/api/settings", times: 1 });
    const aborted = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const xhr = window.api("/api/settings", {}, (error) => resolve(error?.message));
          // The delay lets the request get under way before it is aborted. The optional call is
          // needed because api can return no handle, as it does when the pointer hook takes a
          // request.
          setTimeout(() => xhr?.abort(), 50);
        }),
    );
    expect(aborted).toBe("请求已中止");
    // Both holds are limited to one request, so this third call can get a normal answer. Its empty
    // object must still count as a body and make a POST, whereas undefined in the state call below
    // makes a GET.
    await page.evaluate(() => new Promise((resolve) => window.api("/api/settings", {}, resolve)));
    const posted = sim.requests("/api/settings").at(-1)!;
    expect(posted.method).toBe("POST");
    expect(posted.body).toEqual({});
    const got = await page.evaluate(
      () => new Promise((resolve) => window.api("/api/state?view=home", undefined, (_e, d) => resolve(d?.ok))),
    );
    expect(got).toBe(true);
    expect(sim.requests("/api/state").at(-1)!.method).toBe("GET");
  });

  test("answers that are JSON but not objects are invalid data", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    // All four parse without error, so a parse check alone would accept them. null and the array
    // are the subtle ones, since typeof reports "object" for both.
    for (const body of ["42", '"text"', "null", "[1,2]"]) {
      // Answered inside the browser, so the simulator needs no such path. The handler is removed
      // at the end of the round to leave one answer per path.
      await page.route("**/api/fake", (route) => route.fulfill({ body, contentType: "application/json" }));
      const message = await page.evaluate(
        () => new Promise((resolve) => window.api("/api/fake", undefined, (error) => resolve(error?.message ?? "success"))),
      );
      expect(message, body).toBe("电视返回了无效数据");
      await page.unroute("**/api/fake");
    }
  });

  test("a callback that throws is completed once and the client stays usable", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    const calls = () => page.evaluate(() => (window as unknown as { calls: number }).calls);
    await page.evaluate(() => {
      const w = window as unknown as { calls: number };
      w.calls = 0;
      // Keeps the deliberate exception from being reported as an uncaught page error.
      window.addEventListener("error", (e) => e.preventDefault());
      window.api("/api/state?view=home", undefined, () => {
        // Counted before the throw, otherwise a failing call would leave no trace. If the client
        // caught the exception and completed the request again with an error, the count would
        // reach 2.
        w.calls += 1;
        throw new Error("page bug");
      });
    });
    await expect.poll(calls).toBe(1);
    // Every later event of the request has been handled.
    await settled(page);
    expect(await calls()).toBe(1);
  });
});

test.describe("state cycle", () => {
  test("the home page asks for view home and shows the TV online; a failing TV shows the toast", async ({ page, sim }) => {
    await page.goto(`${sim.url}/`);
    await expect(page.locator(".online span:not(.dot)").first()).toHaveText("电视在线");
    expect(sim.requests("/api/state")[0]!.query.view).toBe("home");
    // No count is given, so the fault stays in place until clearFaults, which must come before the
    // refresh that is expected to succeed.
    sim.fault({ path: "/api/state", kind: "drop" });
    await page.evaluate(() => window.refresh());
    await expect(page.locator(".online span:not(.dot)").first()).toHaveText("连接失败");
    await expect(page.locator("#message")).toHaveText("无法连接电视");
    // A string given to toHaveClass is compared with the full class attribute, so a leftover class
    // from an earlier toast would fail here.
    await expect(page.locator("#message")).toHaveClass("message bad");
    await expect(page.locator(".online").first()).toHaveAttribute("data-connection", "down");
    sim.clearFaults();
    await page.evaluate(() => window.refresh());
    await expect(page.locator(".online").first()).toHaveAttribute("data-connection", "up");
  });

  test("view names come from the body attribute or the path", async ({ page, sim }) => {
    for (const [path, view] of [
      ["/index.html", "home"],
      ["/pages/channels.html", "channels"],
      ["/pages/about.html", "system"],
    ] as const) {
      await page.goto(`${sim.url}${path}`);
      // Recorded requests pile up across the three pages, so the last one may still belong to the
      // previous page. The expected views all differ, which makes the poll wait for the new page's
      // request.
      await expect.poll(() => sim.requests("/api/state").at(-1)?.query.view).toBe(view);
    }
  });

  test("refresh calls during a flight coalesce into one follow-up", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
    // Read after the pill appears, so the load's own request is included. Starting from 1, the
    // count must be 2 while the flight is held and 3 after its release.
    const before = sim.requests("/api/state").length;
    const first = sim.hold({ path: "/api/state", times: 1 });
    // The first call starts the flight. The other three arrive during it and must share a single
    // follow-up.
    await page.evaluate(() => {
      window.refresh();
      window.refresh();
      window.refresh();
      window.refresh();
    });
    await first.arrived;
    // The hold is passed along because settled would otherwise wait for the held request until its
    // deadline and throw.
    await settled(page, first);
    expect(sim.requests("/api/state").length).toBe(before + 1);
    await first.release();
    await expect.poll(() => sim.requests("/api/state").length).toBe(before + 2);
    await settled(page);
    expect(sim.requests("/api/state").length).toBe(before + 2);
  });

  test("hiding the page aborts the flight silently and a late answer changes nothing", async ({ page, sim }) => {
    await page.goto(`${sim.url}/index.html`);
    await expect(page.locator(".online span:not(.dot)")).toHaveText("电视在线");
    await page.evaluate(() => {
      (window as unknown as { rendered: number }).rendered = 0;
      // Replaced after the first load has rendered, so the counter starts at zero and any increase
      // comes from the request being aborted.
      window.renderPageState = () => {
        (window as unknown as { rendered: number }).rendered += 1;
      };
    });
    const late = sim.hold({ path: "/api/state", times: 1 });
    // Refresh and suspend run in one page task, so no answer can slip in between. The sequence is
    // read after refresh, which leaves the single step made by suspendPage as the difference.
    const seq = await page.evaluate(() => {
      window.refresh();
      const before = window.stateRequestSequence;
      window.suspendPage();
      return { before, after: window.stateRequestSequence, active: window.pageActive };
    });
    expect(seq.after).toBe(seq.before + 1);
    expect(seq.active).toBe(false);
    // The aborted request may not even have reached the simulator; if it did, it waits there.
    await settled(page, late);
    const after = await page.evaluate(() => ({
      rendered: (window as unknown as { rendered: number }).rendered,
      toast: document.getElementById("message")!.style.display,
    }));
    expect(after).toEqual({ rendered: 0, toast: "none" });
    // While suspended, refresh sends nothing.
    const count = sim.requests("/api/state").length;
    await page.evaluate(() => window.refresh());
    await settled(page);
    expect(sim.requests("/api/state").length).toBe(count);
  });

  test("the toast keeps its full time from its own start", async ({ page, sim }) => {
    // The clock goes in before navigation so that timers set by the page's scripts run on it.
    await page.clock.install();
    await page.goto(`${sim.url}/index.html`);
    // An installed clock still follows real time until paused.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => window.toast("第一条"));
    await page.clock.runFor(1000);
    await page.evaluate(() => window.toast("第二条"));
    // The second toast is now 2500 ms old and the first would be 3500 ms. With 200 ms more the
    // second is gone at 2700 ms, so an uncancelled timer of the first would already have hidden it
    // here.
    await page.clock.runFor(2500);
    await expect(page.locator("#message")).toHaveText("第二条");
    await expect(page.locator("#message")).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator("#message")).toBeHidden();
    await page.evaluate(() => window.toast("错误", true));
    // An error toast stays longer: still visible at 4900 ms, hidden by 5100 ms.
    await page.clock.runFor(4900);
    await expect(page.locator("#message")).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator("#message")).toBeHidden();
  });
});
