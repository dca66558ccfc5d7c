import { recordOf, textOf } from '../readers';

/** The answer of a picture upload: the stored file, when the upload succeeded. */
export interface UploadAnswer {
  /** undefined when the answer holds none: the upload did not succeed. */
  attachId: string | undefined;
  attachName: string;
  attachUrl: string;
}

/** Reads the body of an upload; null when it is not a JSON record. */
export function decodeUploadAnswer(body: string): UploadAnswer | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const answer = recordOf(value);
  const attachId = textOf(answer.attachId);
  return { attachId: attachId === '' ? undefined : attachId, attachName: textOf(answer.attachName), attachUrl: textOf(answer.attachUrl) };
}
