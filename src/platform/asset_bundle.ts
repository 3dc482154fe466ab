/** A packaged asset that could not be read. */
export class AssetUnavailableError extends Error {
  readonly path: string;

  constructor(path: string, reason: string, options?: ErrorOptions) {
    super(`${path} could not be read: ${reason}`, options);
    this.name = 'AssetUnavailableError';
    this.path = path;
  }
}

/**
 * The UTF-8 text of an asset packaged with the app, by its path relative to the app's document.
 * `mediaType` is what the asset holds: servers that answer unknown paths with the app's page
 * answer a request for data with "not found". Never from a cache: a fixed asset must take
 * effect on the next launch.
 */
export async function readAssetText(path: string, mediaType: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(new URL(path, document.baseURI), { cache: 'no-store', headers: { Accept: mediaType } });
  } catch (error) {
    throw new AssetUnavailableError(path, error instanceof Error ? error.message : String(error), { cause: error });
  }
  if (!response.ok) throw new AssetUnavailableError(path, `HTTP status ${response.status}`);
  return response.text();
}
