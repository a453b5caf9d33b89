// Decodes large JSON answers off the UI thread.

export interface JsonJob {
  id: number;
  text: string;
}

export type JsonResult = { id: number; value: unknown } | { id: number; error: string };

// Typed by hand: the worker library's declarations clash with the page's.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JsonJob>) => void) | null;
  postMessage(message: JsonResult): void;
};

scope.onmessage = (event: MessageEvent<JsonJob>) => {
  const { id, text } = event.data;
  try {
    scope.postMessage({ id, value: JSON.parse(text) } satisfies JsonResult);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies JsonResult);
  }
};
