/** What the platform tells about the installed application. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
}

/**
 * The version name alone: semantic versions may carry a build number after "+"
 * ("1.2.3+45"), which the user is not shown.
 */
export function versionName(version: string): string {
  const plus = version.indexOf("+");
  return (plus < 0 ? version : version.slice(0, plus)).trim();
}

/** Builds the answer from the raw values the build put in; a missing value becomes "". */
export function makePackageInfo(
  appName: string | undefined,
  version: string | undefined,
): PackageInfo {
  return { appName: appName ?? "", version: versionName(version ?? "") };
}

/**
 * The application's package information. Asynchronous like the platform request it stands in
 * for: the answer always arrives on a later turn of the event loop, never during the caller's
 * render.
 */
export function getPackageInfo(): Promise<PackageInfo> {
  const info = makePackageInfo(
    typeof __APP_NAME__ === "string" ? __APP_NAME__ : undefined,
    typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : undefined,
  );
  return new Promise((resolve) => setTimeout(() => resolve(info), 0));
}
