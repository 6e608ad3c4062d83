// What the benchmark measures of ours, bundled by the benchmark as the pages ship it.
export { canonicalPlaylistText, canonicalPlaylistUrl, mergePhoneEntries } from "../../src/lib/playlist/merge.ts";
export { parsePlaylistOnPhone } from "../../src/lib/playlist/parse.ts";
export { buildMergedM3u, writeMergedM3uChunks } from "../../src/lib/playlist/write.ts";
export { createPipelineSteps } from "../../src/lib/channels/merge-pipeline.ts";
