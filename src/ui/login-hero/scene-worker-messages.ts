/** What the page tells the scene's worker: the canvas is handed over, the pictures copied. */
export type SceneWorkerMessage =
  | { kind: 'start'; canvas: OffscreenCanvas; images: ImageBitmap[]; reduceMotion: boolean }
  | { kind: 'reduceMotion'; reduceMotion: boolean }
  | { kind: 'stop' };

/** What the worker answers: only that it cannot paint here, so the page paints instead. */
export type SceneWorkerReply = { kind: 'unsupported' };
