// The picture cache's scaling, in a worker of its own: scaled on the page, a phone-sized picture
// holds a slow phone's main thread for 100 ms and more (the decoding itself runs off it already).

/** What the page asks: the picture's bytes and the size to scale them to. */
export interface ScaleRequest {
  bytes: Blob;
  size: ImageBitmapOptions;
}

// The worker's side: one picture, answered with its bitmap, or null when it cannot scale it here.
addEventListener('message', async ({ data }: MessageEvent<ScaleRequest>) => {
  try {
    const picture = await createImageBitmap(data.bytes, data.size);
    postMessage(picture, { transfer: [picture] });
  } catch {
    postMessage(null);
  }
});
