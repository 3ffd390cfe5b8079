import type { TextRecognition } from '../ports';

export const WEB_TEXT_RECOGNITION_MESSAGE = '瀏覽器版不能辨識截圖，請改用網址或貼上議程文字。';

// No on-device model in the browser; the agenda flow shows this message in its alert.
export function createWebTextRecognition(): TextRecognition {
  return {
    recognize: () => Promise.reject(new Error(WEB_TEXT_RECOGNITION_MESSAGE)),
  };
}
