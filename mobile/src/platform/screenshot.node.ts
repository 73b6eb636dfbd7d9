// Node tests: the test decides what a capture gives.
export interface ScreenshotOptions {
  width: number;
  height: number;
  quality: number;
}

type Capture = (options: ScreenshotOptions) => Promise<string>;
let capture: Capture = async () => {
  throw new Error('screenshots are not available here');
};
export const screenshotCalls: ScreenshotOptions[] = [];

export function setScreenshotCapture(next: Capture): void {
  capture = next;
}

export async function captureScreenJpeg(options: ScreenshotOptions): Promise<string> {
  // Recorded before the capture runs, so a call whose capture rejects is still listed. Until a
  // test sets its own capture, every call rejects.
  screenshotCalls.push(options);
  return capture(options);
}
