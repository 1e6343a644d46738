/*
 * Sends pictures, videos and files chosen on the device. Each sender gets a file from a picker,
 * uploads it to cloud storage, creates a message around the resulting address and passes that
 * message to the controller. The senders share one helper that turns an exception in the upload,
 * create or send step into a result with code -1, so callers check a code for these steps. A null
 * result means nothing was picked.
 */
import { CloudFile } from '../cloud';
import { PhotoPicker } from '../image/photo_picker';
import type { ChatCreatedMessage, ChatResult } from '../chat/chat_types';
import type { ChatKitController } from './chat_kit_controller';

/** A file chosen through the browser's chooser (the shell's own in a native build); null when none. */
export function pickFile(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // On phones the attribute asks the browser to open the camera directly instead of the file
    // chooser.
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.setAttribute('data-chat-kit-picker', accept);
    // Whichever of change and cancel comes first settles the promise; a later event does nothing.
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    const done = (width: number, height: number) => {
      // An object URL keeps its blob in memory until it is revoked, so both outcomes pass through
      // here.
      URL.revokeObjectURL(url);
      resolve({ width, height });
    };
    image.onload = () => done(image.naturalWidth, image.naturalHeight);
    // A picture the browser can't decode counts as 0 by 0 instead of rejecting, so it is still
    // sent; the image bubble then falls back to its default ratio.
    image.onerror = () => done(0, 0);
    image.src = url;
  });
}

async function upload(name: string, blob: Blob): Promise<string> {
  const file = await CloudFile.fromLocalPath(name || 'file', blob).upload();
  return file.url ?? '';
}

type Sent = ChatResult<unknown>;

async function createAndSend(
  controller: ChatKitController,
  create: () => Promise<ChatResult<ChatCreatedMessage>>,
): Promise<Sent> {
  const created = await create();
  // A failed creation is handed back unchanged, so the caller sees its code and text and nothing
  // is sent.
  if (created.code !== 0 || !created.data) return created;
  return controller.sendMessage(created.data);
}

/** What the kit's own more-panel items send. A failure comes back as a result with its text. */
export const ChatKitMedia = {
  async sendPictures(controller: ChatKitController, capture = false): Promise<Sent | null> {
    let blobs: { name: string; blob: Blob }[] = [];
    if (capture) {
      const file = await pickFile('image/*', 'environment');
      if (file) blobs = [{ name: file.name, blob: file }];
    } else {
      const assets = await PhotoPicker.pickAssets({ maxAssets: 9, requestType: 'image' });
      for (const asset of assets ?? []) {
        const file = await asset.file();
        if (file) blobs.push({ name: file.name, blob: file.blob });
      }
    }
    let last: Sent | null = null;
    // Pictures go one after another to keep the picked order. If the second of three fails, the
    // first is already sent, the third is never uploaded, and the second's result is returned.
    for (const { name, blob } of blobs) {
      last = await ChatKitMedia.sendUploaded(controller, async () => {
        const [url, size] = await Promise.all([upload(name, blob), pictureSize(blob)]);
        return controller.client.messageManager.newImageMessage({ url, ...size, size: blob.size });
      });
      if (last.code !== 0) break;
    }
    return last;
  },

  async sendVideo(controller: ChatKitController): Promise<Sent | null> {
    const file = await pickFile('video/*');
    if (!file) return null;
    // The upload runs inside the callback, so sendUploaded catches its failure too.
    return ChatKitMedia.sendUploaded(controller, async () =>
      controller.client.messageManager.newVideoMessage({ videoUrl: await upload(file.name, file) }),
    );
  },

  async sendFile(controller: ChatKitController): Promise<Sent | null> {
    const file = await pickFile('*/*');
    if (!file) return null;
    return ChatKitMedia.sendUploaded(controller, async () =>
      controller.client.messageManager.newFileMessage({
        url: await upload(file.name, file),
        fileName: file.name,
        fileSize: file.size,
      }),
    );
  },

  /** Uploads, creates and sends; an upload that throws answers its message as a failed result. */
  async sendUploaded(
    controller: ChatKitController,
    create: () => Promise<ChatResult<ChatCreatedMessage>>,
  ): Promise<Sent> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch.
      return await createAndSend(controller, create);
    } catch (error) {
      return { code: -1, desc: error instanceof Error ? error.message : String(error) };
    }
  },
};
