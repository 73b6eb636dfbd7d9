// Android: a JPEG of the app's window in temporary storage (react-native-view-shot).
import { captureScreen } from 'react-native-view-shot';

export interface ScreenshotOptions {
  width: number;
  height: number;
  quality: number;
}

/** Returns the address of the JPEG file. */
export async function captureScreenJpeg(options: ScreenshotOptions): Promise<string> {
  return captureScreen({ format: 'jpg', result: 'tmpfile', ...options });
}
