import { imagePicker } from './imagePicker';

// jsdom neither opens a file chooser nor decodes images: both are played here.
let choose: (input: HTMLInputElement) => void;
const createObjectURL = jest.fn(() => 'blob:http://localhost/1');
const revokeObjectURL = jest.fn();

beforeAll(() => {
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    choose(this);
  });
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    set(this: HTMLImageElement, uri: string) {
      Object.defineProperty(this, 'naturalWidth', { value: 640 });
      Object.defineProperty(this, 'naturalHeight', { value: 480 });
      setTimeout(() =>
        uri.startsWith('blob:') ? this.onload?.(new Event('load')) : this.onerror?.(new Event('error')),
      );
    },
  });
});

function pickFile(file: File | null) {
  choose = (input) => {
    if (file === null) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  };
}

describe('the browser image picker', () => {
  it('gives nothing when the file chooser is closed', async () => {
    pickFile(null);
    await expect(imagePicker.pickImage()).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('describes the chosen file', async () => {
    pickFile(new File([new Uint8Array([1, 2, 3])], 'garden.png', { type: 'image/png' }));
    await expect(imagePicker.pickImage()).resolves.toEqual({
      uri: 'blob:http://localhost/1',
      name: 'garden.png',
      width: 640,
      height: 480,
      mimeType: 'image/png',
    });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('offers only images', async () => {
    let accept = '';
    choose = (input) => {
      accept = input.accept;
      input.dispatchEvent(new Event('cancel'));
    };
    await imagePicker.pickImage();
    expect(accept).toBe('image/*');
  });
});
