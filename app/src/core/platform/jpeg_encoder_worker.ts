// Encodes camera stills as JPEG off the page's thread, so that a capture never holds up the
// request it belongs to. One message per still: the frame in, the JPEG (or the error) out.
import type { EncodeRequest, EncodeResponse } from './jpeg_encoder_messages';

self.addEventListener('message', (event: MessageEvent<EncodeRequest>) => {
  const { id, frame, quality } = event.data;
  void (async (): Promise<EncodeResponse> => {
    try {
      const [width, height] =
        frame instanceof ImageBitmap
          ? [frame.width, frame.height]
          : [frame.displayWidth, frame.displayHeight];
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Gambar kamera tidak dapat diolah.');
      context.drawImage(frame, 0, 0, width, height);
      return { id, jpeg: await canvas.convertToBlob({ type: 'image/jpeg', quality }) };
    } catch (error) {
      return { id, error: error instanceof Error ? error.message : String(error) };
    } finally {
      frame.close();
    }
  })().then((response) => self.postMessage(response));
});
