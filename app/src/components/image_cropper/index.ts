export { cropImage, type CropOptions, type CropperRouting } from './crop_image';
export { JPEG_QUALITY } from './cropped_jpeg';
export { isReadablePicture, showNotAPicture } from './readable_picture';
