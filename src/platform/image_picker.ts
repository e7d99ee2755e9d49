// Picks one image through a file input: the rear camera where the device offers one, or the
// gallery. Null when the rider cancels. Tests and the end-to-end build can replace the picker.

export type ImageSource = 'camera' | 'gallery';

export type ImagePicker = (source: ImageSource) => Promise<File | null>;

function pickWithInput(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.imagePicker = source;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

let picker: ImagePicker = pickWithInput;

export function pickImage(source: ImageSource): Promise<File | null> {
  return picker(source);
}

export function setImagePickerForTests(p: ImagePicker | null): void {
  picker = p ?? pickWithInput;
}
