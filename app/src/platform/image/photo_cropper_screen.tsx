/*
 * Shows a full-screen cropper over the app and hands back the cut-out picture as a file. The
 * cropper reports the chosen rectangle in image pixels, confirming passes it with the source bytes
 * to cropToFile, and onDone carries the file or null to showCropScreen. That function stores the
 * value and closes the overlay, whose onClose settles the promise.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import './photo_cropper_screen.css';
import { mountOverlay } from '@/platform/overlay';
import type { LocalImageFile } from './image_codec';
import { argbToCss, cropToFile, type CropOptions } from './photo_crop_tools';

interface PhotoCropperScreenProps {
  source: LocalImageFile;
  options: CropOptions;
  onDone: (file: LocalImageFile | null) => void;
}

export function PhotoCropperScreen({ source, options, onDone }: PhotoCropperScreenProps) {
  const ui = options.uiSettings ?? {};
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  // Width over height of the loaded picture, used when 'square' is not among the presets; a 4000
  // by 3000 picture gives about 1.33. It stays 1 until the picture has loaded.
  const [ownRatio, setOwnRatio] = useState(1);
  const imageUrl = useMemo(() => URL.createObjectURL(source.blob), [source]);
  // An object URL keeps its blob alive until revoked, so it is released when the source changes or
  // the screen unmounts.
  useEffect(() => () => URL.revokeObjectURL(imageUrl), [imageUrl]);

  const square = (options.aspectRatioPresets ?? ['square']).includes('square');
  const toolbarColor = argbToCss(ui.toolbarColor ?? 0xff202121);
  const widgetColor = argbToCss(ui.toolbarWidgetColor ?? 0xffffffff);

  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);

  async function _confirm() {
    // There is no rectangle before the cropper's first report, and busy keeps a second tap from
    // starting another encode.
    if (!area || busy) return;
    setBusy(true);
    try {
      onDone(await cropToFile(source.blob, area));
    } catch {
      // A picture that cannot be decoded or encoded ends like a cancel: the caller gets null and
      // no error. busy needs no reset, since both outcomes leave through onDone.
      onDone(null);
    }
  }

  const buttonStyle = {
    background: 'none',
    border: 'none',
    color: widgetColor,
    fontSize: 16,
    padding: '0 16px',
    height: 48,
  } as const;
  return (
    <div
      role="dialog"
      aria-label={ui.title ?? ''}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: 48,
          background: toolbarColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <button type="button" style={buttonStyle} onClick={() => onDone(null)}>
          取消
        </button>
        <span style={{ color: widgetColor, fontSize: 18 }}>{ui.title}</span>
        <button
          type="button"
          style={{ ...buttonStyle, opacity: area && !busy ? 1 : 0.5 }}
          disabled={!area || busy}
          onClick={_confirm}
        >
          完成
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          disableAutomaticStylesInjection
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={square ? 1 : ownRatio}
          maxZoom={4}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={(media) => setOwnRatio(media.naturalWidth / Math.max(1, media.naturalHeight))}
        />
      </div>
    </div>
  );
}

/** Shows the crop screen above the app until the user confirms or cancels; the system back cancels. */
export function showCropScreen(source: LocalImageFile, options: CropOptions): Promise<LocalImageFile | null> {
  return new Promise((resolve) => {
    // Stays null unless onDone stores a file, which is why the system back counts as a cancel.
    // onDone must assign it before calling close, because onClose reads it.
    let result: LocalImageFile | null = null;
    const handle = mountOverlay(
      ({ visible }) =>
        visible ? (
          <PhotoCropperScreen source={source} options={options} onDone={(file) => ((result = file), handle.close())} />
        ) : null,
      { closeOnBack: true, onClose: () => resolve(result) },
    );
  });
}
