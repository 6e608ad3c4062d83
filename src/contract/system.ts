// Requests and answers of the system, about, update and quick-transfer endpoints.

export type UpdateStateName = "idle" | "checking" | "available" | "downloading" | "ready" | "error";

export interface UpdateRecord {
  state?: UpdateStateName | string;
  /** The update moves the device to the 64-bit build. */
  architectureUpgrade?: boolean;
  message?: string;
}

export interface SystemFacts {
  android?: string;
  device?: string;
  app?: string;
  webView?: string;
  webViewPackage?: string;
  webViewArchitectures?: string;
  cpuName?: string | number;
  cpuCores?: string | number;
  cpuCoreNames?: string;
  cpuFrequencies?: string;
  cpuArchitectures?: string;
  memory?: string;
  storage?: string;
  /** Several addresses separated by "、", "，" or ",". */
  lanIpv4?: string;
  publicIpv6?: string;
}

export interface DisplayFacts {
  width?: number;
  height?: number;
  densityDpi?: number;
  diagonalInches?: number;
}

/** `/api/state?view=system`, for the system and about pages. */
export interface SystemView {
  system?: SystemFacts;
  display?: DisplayFacts;
  settings?: { uiScaleFactor?: number; [key: string]: unknown };
  isTelevision?: boolean;
  /** Largest package the device accepts; not a finite number above 0 means no limit. */
  apkTransferMaxBytes?: number;
  update?: UpdateRecord;
}

export type LogFilter = "all" | "error" | "crash";

/** `/api/logs?filter=`; with `&download=1` the log comes as a file instead. */
export interface LogsAnswer {
  ok?: boolean;
  text?: string;
  note?: string;
  /** False when the device keeps no logs. */
  available?: boolean;
}

/** `/api/update/check` and `/api/update/install`, both POST `{}`. */
export interface UpdateAnswer {
  ok?: boolean;
  message?: string;
  update?: UpdateRecord;
}

/** `/api/apk/upload?name=`. */
export interface ApkUploadAnswer {
  ok?: boolean;
  message?: string;
  label?: string;
  name?: string;
}

/** `/api/control` action "quickPlay". */
export interface QuickPlayRequest {
  action: "quickPlay";
  url: string;
  /** Open as a web page rather than play as media. */
  web: boolean;
}

/** `/api/quick/media` and `/api/tvbus/plugin` uploads. */
export interface QuickUploadAnswer {
  ok?: boolean;
  message?: string;
  name?: string;
}
