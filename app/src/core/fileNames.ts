/**
 * Names for files the app writes in its documents folder. A name from the server is used as one
 * file-name part: whatever separates folders or cannot stand in a name on Android or in a browser's
 * download becomes "-", so the file always lands directly in the folder.
 */
export function fileNamePart(text: string): string {
  return text.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '-').trim();
}

/** A name made only of dots (or nothing) would address the folder itself or its parent. */
function usable(name: string): boolean {
  return name !== '' && !/^\.+$/.test(name);
}

/** "certificate-" + the number (else the id) + ".pdf", as one file-name part. */
export function certificateFileName(certificateNumber: string, id: string): string {
  const part = certificateNumber !== '' ? certificateNumber : id;
  return `certificate-${fileNamePart(part)}.pdf`;
}

/**
 * A submission's own name when it gives a usable one (only the part after its last separator
 * counts), else "assignment-" + id + "-submission-" + number + ".bin".
 */
export function submissionFileName(fileName: string, assignmentId: string, submissionNumber: string): string {
  const own = fileNamePart(
    fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1),
  );
  if (usable(own)) return own;
  return `assignment-${fileNamePart(assignmentId)}-submission-${fileNamePart(submissionNumber)}.bin`;
}
