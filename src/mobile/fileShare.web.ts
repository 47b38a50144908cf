/** The web build hands a document over as a download of its own file name. */
export async function shareTextFile(fileName: string, mimeType: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has started from the link; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
