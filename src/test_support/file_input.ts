/** Answers the next hidden file input the web photo picker opens with `file`, as a chooser would. */
export function answerNextFileInput(file: File): void {
  const observer = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) return;
    observer.disconnect();
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/** A small PNG picture, as a gallery might hold. */
export async function smallPicture(name = 'photo.png'): Promise<File> {
  const canvas = new OffscreenCanvas(32, 24);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, 32, 24);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new File([blob], name, { type: 'image/png' });
}
