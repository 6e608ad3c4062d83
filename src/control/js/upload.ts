// Shared script: uploads with progress, loaded once before every page module that sends a
// file, which reads it from this global instead of each carrying a copy.
import * as upload from "./shared/upload.ts";

declare global {
  interface Window {
    ZavUpload: typeof upload;
  }
}

Object.assign(window, { ZavUpload: upload });
