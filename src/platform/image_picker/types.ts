/** The picker limits: pictures come at most this wide, re-encoded at this quality. */
export const PICK_MAX_WIDTH = 1200;
export const PICK_QUALITY = 0.8;

/**
 * The system's camera and picture picker. A result is a local path (on web an object address
 * that ends in "#" and the file's name, so its extension can still be read); "" or an empty list
 * when the user backed out.
 */
export interface ImagePickerPort {
  /** One photo from the rear camera. */
  takePhoto(): Promise<string>;
  pickOne(): Promise<string>;
  /**
   * Pictures in the order the picker gives them: at most `limit` of them, any number when it is
   * 0 or absent.
   */
  pickMany(limit?: number): Promise<string[]>;
}
