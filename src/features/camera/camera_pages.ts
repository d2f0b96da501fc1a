/**
 * The full-screen camera pages, one chunk with the camera library, loaded by the first tap that
 * needs a camera. Two chunks would share expo-camera, and the web build loads a part shared by
 * chunks with the first screen. The chunk joins the pages of two feature folders, so it has a
 * folder of its own: the shared folder lies below every feature folder.
 */
export { ProofPhotoPage } from '../loads/proof_photo_page';
export { BarcodeScannerPage } from '../orders/barcode_scanner_page';
