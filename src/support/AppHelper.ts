import { serviceSortKey, titleCase } from "#/support/text";

/**
 * The one app-wide helper: text helpers, preference operations, haptics, favourite dialogs and the
 * opening of the transit database. Created on first use; `AppHelper.replaceInstance` is the test seam.
 */
export class AppHelper {
  private static shared: AppHelper | undefined;

  static instance(): AppHelper {
    AppHelper.shared ??= new AppHelper();
    return AppHelper.shared;
  }

  /** Test seam: the next `instance()` returns `helper` (or a fresh helper when none is given). */
  static replaceInstance(helper?: AppHelper): void {
    AppHelper.shared = helper;
  }

  titleCase(text: string): string {
    return titleCase(text);
  }

  serviceSortKey(serviceNo: string): string {
    return serviceSortKey(serviceNo);
  }
}
