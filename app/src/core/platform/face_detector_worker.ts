// Checks attendance photos for a face, off the page's thread (see face_check_service.ts).
import { FaceCheckService } from './face_check_service';
import type { FaceCheckRequest } from './face_check_messages';

// The model files, fetched and checked whole by the service, are handed to the library when
// it asks for them: nothing is fetched twice. Only this worker's own fetch is wrapped.
const served = new Map<string, ArrayBuffer>();
const plainFetch = self.fetch.bind(self);
self.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = input instanceof Request ? input.url : String(input);
  const bytes = served.get(url);
  if (!bytes) return plainFetch(input, init);
  served.delete(url);
  return Promise.resolve(new Response(bytes, { status: 200 }));
};

const service = new FaceCheckService((files) => {
  for (const [url, bytes] of files) served.set(url, bytes);
});

self.addEventListener('message', (event: MessageEvent<FaceCheckRequest>) => {
  void service.answer(event.data).then((response) => self.postMessage(response));
});
