// What text recognition in the browser tells the user; apart from the recognition code, which
// loads only on the first picture.
export const MODEL_LOAD_FAILED = '辨識模型載入失敗，請確認預覽程式還在執行，再選一次截圖。';
export const PICTURE_UNREADABLE = '這張圖片無法開啟，請換一張截圖。';
export const PICTURE_TOO_LARGE = '這張圖片太大，請裁小一點再選。';
