/**
 * Whether an avatar text names an image on the web. Only these are fetched; any other text (a
 * file, a script, an inline image) is taken for one of the module's own images or none.
 */
export function isNetworkImage(image: string | null | undefined): image is string {
  return image != null && (image.startsWith('http://') || image.startsWith('https://'));
}
