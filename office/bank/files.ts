/** A file chosen in a file input, the input emptied so that the same file may be chosen again. */
export function takeFile(event: Event): File | undefined {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0];
  input.value = '';
  return file;
}

/** A file's bytes as Base64, as the office API takes uploads. */
export function readFileBase64(file: File): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read.'));
    reader.readAsDataURL(file);
  });
}

/** Opens the file input a button stands for. */
export function openPicker(input: unknown): void {
  (input as HTMLInputElement | undefined)?.click();
}
