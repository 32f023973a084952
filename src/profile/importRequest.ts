// The import call, straight to the server's import address with the session's token.
import { fetchWithTimeout, platformFetch } from '../platform/http';
import { API_BASE_URL } from '../session/config';
import { answerErrorText, RequestTimeoutError } from '../session/errors';

/** Import (dry run or real) of a whole journal: as long as the export's. */
export const IMPORT_TIMEOUT_MS = 120_000;

export interface ImportBody {
  birdId: string;
  csv: string;
  dryRun: boolean;
}

/** Posts the body; a 2xx gives the parsed answer, any other status fails with its error text or the fallback. */
export async function importRequest(token: string, body: ImportBody, fallback: string): Promise<unknown> {
  const response = await fetchWithTimeout(
    `${API_BASE_URL}/api/import`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ birdId: body.birdId, csv: body.csv, dryRun: body.dryRun }),
    },
    IMPORT_TIMEOUT_MS,
    (ms) => new RequestTimeoutError(ms),
    platformFetch(),
  );
  if (response.status < 200 || response.status > 299) {
    throw new Error((await answerErrorText(response)) ?? fallback);
  }
  try {
    return await response.json();
  } catch {
    return {};
  }
}
