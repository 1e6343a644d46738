/*
 * Draws the body of a chat message, choosing a component by elemType. Addresses taken from a
 * message for pictures, sounds, videos, files and faces pass through ownFileAddress first, and one
 * that it refuses is never loaded, played or opened. Images, videos and faces then show a
 * bracketed placeholder, while sounds and files keep their button but a tap does nothing. An
 * accepted file is looked up on the host and confirmed in a dialog before it opens. pageBody is
 * the separate path for bodies supplied by the page.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CachedImage } from '../image/cached_image';
import { ZoomableImage } from '../image/zoomable_image';
import { ownFileAddress } from '../cloud';
import { showAlert, showModal } from '../overlay';
import { ChatElemType, type ChatMessage } from '../chat/chat_types';
import type { ChatKitMessageBuilders } from './chat_kit_types';
import { fileSizeText, fileTypeText, soundDurationText } from './chat_kit_texts';

/**
 * Shared by the text-like bodies. pre-wrap keeps the line breaks of the message, and the two
 * wrapping rules let a long unbroken word or link break instead of widening the bubble.
 */
const bubbleText: CSSProperties = {
  fontSize: 15,
  lineHeight: '21px',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  overflowWrap: 'anywhere',
};

function showPicture(url: string): void {
  showModal(
    () => (
      <div style={{ width: '100vw' }}>
        <ZoomableImage src={url} height={400} alt="图片" />
      </div>
    ),
    { closeOnBack: true, closeOnMaskClick: true, ariaLabel: '图片' },
  );
}

function ImageBody({ message }: { message: ChatMessage }) {
  const image = message.imageElement;
  // The two addresses are checked separately, so either may survive alone: the bubble prefers the
  // thumbnail, and the tap prefers the full picture and falls back to the thumbnail.
  const full = ownFileAddress(image?.url);
  const url = ownFileAddress(image?.thumbUrl) ?? full;
  if (!url) return <span style={bubbleText}>[图片]</span>;
  // Without a positive width and height the ratio is 0.75, which also avoids dividing by zero.
  const ratio = image && image.width > 0 && image.height > 0 ? image.height / image.width : 0.75;
  const width = 150;
  // Height follows the picture's shape within 60 to 220. A 1000 by 2000 picture gives 300 and is
  // cut to 220, 1000 by 100 gives 15 and is raised to 60, and an unknown size gives 113.
  const height = Math.min(220, Math.max(60, Math.round(width * ratio)));
  return (
    <button
      type="button"
      aria-label="图片"
      onClick={() => showPicture(full ?? url)}
      style={{ border: 'none', padding: 0, background: 'transparent', display: 'block' }}
    >
      <CachedImage src={url} width={width} height={height} borderRadius={6} />
    </button>
  );
}

function SoundBody({ message }: { message: ChatMessage }) {
  const sound = message.soundElement;
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const toggle = () => {
    const url = ownFileAddress(sound?.url);
    if (!url) return;
    // The player is created on the first tap, so nothing is fetched for a sound nobody plays.
    // Keeping it in the ref lets a tap after a pause resume from where it stopped, and onended
    // returns the button to its play sign.
    if (!audio.current) {
      audio.current = new Audio(url);
      audio.current.onended = () => setPlaying(false);
    }
    if (playing) {
      audio.current.pause();
      setPlaying(false);
    } else {
      // The playing sign appears only once playback has really started. The second handler takes a
      // refused or failed start, which would otherwise be an unhandled rejection.
      void audio.current.play().then(
        () => setPlaying(true),
        () => setPlaying(false),
      );
    }
  };
  return (
    <button
      type="button"
      aria-label="语音"
      onClick={toggle}
      style={{ ...bubbleText, border: 'none', background: 'transparent', padding: 0, minWidth: 60, textAlign: 'left' }}
    >
      {playing ? '■ ' : '▶ '}
      {soundDurationText(sound?.duration ?? 0)}
    </button>
  );
}

function VideoBody({ message }: { message: ChatMessage }) {
  const video = message.videoElement;
  const url = ownFileAddress(video?.videoUrl);
  if (!url) return <span style={bubbleText}>[视频]</span>;
  // A refused snapshot becomes undefined, so React leaves the poster attribute out and the video
  // itself still shows.
  return (
    <video
      src={url}
      poster={ownFileAddress(video?.snapshotUrl) ?? undefined}
      controls
      preload="metadata"
      style={{ width: 180, maxHeight: 240, borderRadius: 6, display: 'block', background: '#000' }}
    />
  );
}

/** What a file really is, from our file host's answer; the name is the sender's word only. */
async function storedType(url: string): Promise<string> {
  // HEAD fetches the headers without the file's content. A network failure, an error status and a
  // missing header all end as an empty string, which fileTypeText shows as "未知".
  try {
    const response = await fetch(url, { method: 'HEAD' });
    return response.ok ? (response.headers.get('Content-Type') ?? '') : '';
  } catch {
    return '';
  }
}

/**
 * Waits for the host's answer before showing the dialog, so the type is already there when the
 * user decides. An unknown type still brings up the dialog, and the file opens only from its open
 * button.
 */
async function confirmOpenFile(url: string, name: string, size: number): Promise<void> {
  const type = await storedType(url);
  showAlert({
    title: '打开文件',
    content: (
      <div style={{ textAlign: 'left', wordBreak: 'break-all' }}>
        <div>文件名：{name}</div>
        <div>类型：{fileTypeText(type)}</div>
        <div>大小：{fileSizeText(size)}</div>
      </div>
    ),
    actions: [
      { key: 'cancel', text: '取消' },
      { key: 'open', text: '打开', bold: true, onPress: () => window.open(url, '_blank', 'noopener') },
    ],
    closeOnMaskClick: true,
  });
}

function FileBody({ message }: { message: ChatMessage }) {
  const file = message.fileElement;
  const url = ownFileAddress(file?.url);
  const open = () => {
    // The name uses || so that an empty one also gets the placeholder, and a missing size counts
    // as 0.
    if (url) void confirmOpenFile(url, file?.fileName || '[文件]', file?.fileSize ?? 0);
  };
  return (
    <button
      type="button"
      onClick={open}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        width: 180,
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...bubbleText, display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {file?.fileName || '[文件]'}
        </span>
        <span style={{ fontSize: 12, color: '#9E9E9E' }}>{fileSizeText(file?.fileSize ?? 0)}</span>
      </span>
      <svg width={28} height={34} viewBox="0 0 28 34" aria-hidden="true">
        <path d="M2 1h16l8 8v24H2z" fill="#E8EDF5" stroke="#8A97AB" />
        <path d="M18 1v8h8" fill="none" stroke="#8A97AB" />
      </svg>
    </button>
  );
}

function FaceBody({ message }: { message: ChatMessage }) {
  // A face loads its data field as a picture only when that is an accepted address; other data
  // gives the placeholder.
  const url = ownFileAddress(message.faceElement?.data);
  if (url) return <CachedImage src={url} width={100} height={100} fit="contain" />;
  return <span style={bubbleText}>[表情]</span>;
}

/** The page's own body of a message, undefined where its builders leave the kit's. */
export function pageBody(message: ChatMessage, builders: ChatKitMessageBuilders | undefined): ReactNode | undefined {
  // Only custom, location and face messages can be taken over here. A missing builder and a
  // builder that declines both give undefined, so the caller needs no separate check.
  switch (message.elemType) {
    case ChatElemType.custom:
      return builders?.customMessageItemBuilder?.(message);
    case ChatElemType.location:
      return builders?.locationItemBuilder?.(message);
    case ChatElemType.face:
      return builders?.faceItemBuilder?.(message);
    default:
      return undefined;
  }
}

/** The kit's own body of a message. */
export function KitMessageBody({ message }: { message: ChatMessage }): ReactNode {
  // An empty text message stays an empty span, while empty custom data gets its placeholder, which
  // is why one uses ?? and the other ||.
  switch (message.elemType) {
    case ChatElemType.text:
      return <span style={bubbleText}>{message.textElement?.text ?? ''}</span>;
    case ChatElemType.custom:
      return <span style={bubbleText}>{message.customElement?.data || '[自定义消息]'}</span>;
    case ChatElemType.image:
      return <ImageBody message={message} />;
    case ChatElemType.sound:
      return <SoundBody message={message} />;
    case ChatElemType.video:
      return <VideoBody message={message} />;
    case ChatElemType.file:
      return <FileBody message={message} />;
    case ChatElemType.location:
      return <span style={bubbleText}>[位置] {message.locationElement?.desc ?? ''}</span>;
    case ChatElemType.face:
      return <FaceBody message={message} />;
    default:
      return <span style={bubbleText}>[不支持的消息]</span>;
  }
}

/** Kit bodies that are pictures and need no bubble around them. */
export function isPictureBody(message: ChatMessage): boolean {
  // Decided by elemType alone, without checking whether the address was accepted, so a placeholder
  // drawn for one of these types also counts as a picture.
  return (
    message.elemType === ChatElemType.image ||
    message.elemType === ChatElemType.video ||
    message.elemType === ChatElemType.face
  );
}
