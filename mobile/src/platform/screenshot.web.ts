// Browser: the page drawn into a canvas (react-native-view-shot's web form) and returned
// as a data: address of a JPEG, which the web file module reads like a file.
import { captureScreen } from 'react-native-view-shot';

export interface ScreenshotOptions {
  width: number;
  height: number;
  quality: number;
}

export async function captureScreenJpeg(options: ScreenshotOptions): Promise<string> {
  return captureScreen({ format: 'jpg', result: 'data-uri', ...options });
}
