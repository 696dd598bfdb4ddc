import type { DraftAttachment } from './draft-attachment';

/**
 * A user name as part of a file name: path separators and control characters become "_", so that the name of a
 * photo can never name a folder.
 */
function fileNamePart(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
}

/**
 * A "." of the user name that would read as a file kind: attachments are told apart by a ".txt", ".log", ".csv"
 * or ".pdf" anywhere in their name, so a photo of "tom.logan@..." would be a text file to every reader.
 */
const KIND_MARK_IN_NAME = /\.(?=txt|log|csv|pdf)/gi;

/**
 * The name of a photo: "vistrelAttachment-", the user name, "-", the time in milliseconds and ".jpg". A dot of
 * the user name that begins a file kind becomes "_", so the photo is read as the picture it is.
 */
export function photoName(userName: string, nowMillis: number = Date.now()): string {
  const user = fileNamePart(userName ?? '').replace(KIND_MARK_IN_NAME, '_');
  return `vistrelAttachment-${user}-${nowMillis}.jpg`;
}

/** The text after the last "/" or "\" of a chosen file's name: a file name never carries a folder. */
export function bareFileName(name: string): string {
  return name.split(/[/\\]/).pop() ?? '';
}

/**
 * The name a chosen file is attached under. Repeated or trailing text after a known extension is cut off
 * ("a.pdf.pdf" and "report.pdf (1)" give "a.pdf" and "report.pdf", "trace.log1" gives "trace.log"); a name ending
 * in ".jpg" exactly becomes a photo name. Other names stay whole ("IMG_0042.JPG", "report.pdf.docx", "notes.").
 */
export function sanitizeFileName(
  name: string,
  userName: string,
  nowMillis: number = Date.now(),
): string {
  const lower = name.toLowerCase();
  const lastDot = name.lastIndexOf('.');
  const extension = lastDot >= 0 ? name.slice(lastDot) : name;
  const keyWord = lower.includes('.jpg')
    ? 'jpg'
    : lower.includes('.csv')
      ? 'csv'
      : lower.includes('.pdf')
        ? 'pdf'
        : lower.includes('.log')
          ? 'log'
          : lastDot >= 0
            ? name.slice(lastDot + 1)
            : name;
  // A name ending in "." has an empty key word, which would be found at once and cut the name down to nothing.
  const at = keyWord === '' ? -1 : extension.toLowerCase().indexOf(keyWord.toLowerCase());
  if (at < 0) return name;
  const cutExtension = extension.slice(0, at + keyWord.length);
  if (keyWord === 'jpg' && cutExtension === '.jpg') return photoName(userName, nowMillis);
  return name.slice(0, name.indexOf(cutExtension) + cutExtension.length);
}

/**
 * A name that no attachment of the list bears, or undefined when none bears the given one: the base, " (", a
 * number, ")" and the extension, counting up from the number of attachments of that name. A name without "."
 * counts as all base, so "README" gives "README (1)".
 */
export function checkForDuplicateFilenames(
  name: string,
  attachments: readonly Pick<DraftAttachment, 'name'>[],
): string | undefined {
  const names = new Set(attachments.map((a) => a.name));
  const count = attachments.filter((a) => a.name === name).length;
  if (count === 0) return undefined;
  const lastDot = name.lastIndexOf('.');
  const base = lastDot >= 0 ? name.slice(0, lastDot) : name;
  const extension = lastDot >= 0 ? name.slice(lastDot) : '';
  for (let k = count; ; k++) {
    const candidate = `${base} (${k})${extension}`;
    if (!names.has(candidate)) return candidate;
  }
}
