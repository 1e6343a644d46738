/*
 * Shows a picture in an area of fixed height and turns pointer and wheel input into a scale and an
 * offset from the centre. Pressed pointers are kept in a ref; startGesture snapshots the view and
 * the finger positions, and every move is computed from that snapshot, so rounding and clamping do
 * not add up from move to move. New views go through apply, which clamps the scale first because
 * the allowed offset depends on the drawn size. The picture stays hidden until its natural size
 * and the area's width are both known.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface ZoomableImageProps {
  src: string;
  /** The area's height; its width is the container's. */
  height: number;
  alt?: string;
}

interface Size {
  width: number;
  height: number;
}

/** The scales of a picture in a box: whole picture visible (contain) and box filled (cover). */
export function fitScales(image: Size, box: Size): { contain: number; cover: number } {
  // A 1000x500 picture in a 400x400 box gives 0.4 and 0.8: at 0.4 the whole picture shows, at 0.8
  // the box is filled and the sides are cut.
  const sx = box.width / image.width;
  const sy = box.height / image.height;
  return { contain: Math.min(sx, sy), cover: Math.max(sx, sy) };
}

export function clampScale(scale: number, image: Size, box: Size): number {
  const { contain, cover } = fitScales(image, box);
  // With contain 0.4 and cover 0.8 the allowed range is 0.4 to 1.6.
  return Math.min(Math.max(scale, contain), cover * 2);
}

function clampOffset(offset: number, drawn: number, box: number): number {
  // The picture is centred, so it may move by half of what overhangs: 800 drawn in a box of 400
  // allows -200 to 200. A side that fits gives 0 and stays centred.
  const slack = Math.max(0, (drawn - box) / 2);
  return Math.min(Math.max(offset, -slack), slack);
}

/**
 * A pinch-zoomable picture: it starts at the scale at which it fits the area and zooms up to
 * twice the scale at which it covers it; when enlarged it can be dragged.
 */
export function ZoomableImage({ src, height, alt = '' }: ZoomableImageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [boxWidth, setBoxWidth] = useState(0);
  // Scale 0 means no zoom has been chosen yet; the render then uses the contain scale.
  const [view, setView] = useState({ scale: 0, x: 0, y: 0 });
  // A Map keeps insertion order even when a key is set again, so the first two entries stay the
  // same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; scale: number; x: number; y: number; cx: number; cy: number } | null>(
    null,
  );

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setBoxWidth(box.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const box = { width: boxWidth, height };
  const ready = natural && boxWidth > 0;
  // The stored scale is clamped again here because the area may have been resized since it was
  // set. The 1 serves while the picture is still hidden.
  const scale = ready ? clampScale(view.scale || fitScales(natural, box).contain, natural, box) : 1;

  const apply = (nextScale: number, x: number, y: number) => {
    if (!natural) return;
    const s = clampScale(nextScale, natural, box);
    setView({
      scale: s,
      x: clampOffset(x, natural.width * s, box.width),
      y: clampOffset(y, natural.height * s, box.height),
    });
  };

  const startGesture = () => {
    const points = [...pointers.current.values()];
    // Callers make sure at least one pointer is pressed, otherwise this would divide by zero.
    const cx = points.reduce((sum, p) => sum + p.x, 0) / points.length;
    const cy = points.reduce((sum, p) => sum + p.y, 0) / points.length;
    // Distance 0 marks a one-finger drag, for which onPointerMove leaves the scale alone.
    const distance = points.length > 1 ? Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) : 0;
    // Takes the effective scale, not view.scale, which is still 0 before the first zoom.
    gesture.current = { distance, scale, x: view.x, y: view.y, cx, cy };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps the moves coming when the finger leaves the area; the optional call tolerates
    // an element without that method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    startGesture();
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    // A mouse moving over the picture without a button pressed has no entry and is ignored.
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    const start = gesture.current;
    const cx = points.reduce((sum, p) => sum + p.x, 0) / points.length;
    const cy = points.reduce((sum, p) => sum + p.y, 0) / points.length;
    // Fingers that start 100 apart at scale 0.4 and spread to 150 give 0.4 * 150 / 100 = 0.6.
    const nextScale =
      points.length > 1 && start.distance > 0
        ? (start.scale * Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y)) / start.distance
        : start.scale;
    // The offset follows the centre of the fingers: a centre moved from 100 to 130 adds 30 to the
    // starting x.
    apply(nextScale, start.x + cx - start.cx, start.y + cy - start.cy);
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The remaining finger starts a new snapshot; with the old one the centre would jump from the
    // midpoint to that finger and the picture with it.
    if (pointers.current.size > 0) startGesture();
    else gesture.current = null;
  };

  return (
    <div
      ref={boxRef}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        background: 'transparent',
        touchAction: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={(event) => apply(scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1), view.x, view.y)}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        onLoad={(event) =>
          setNatural({ width: event.currentTarget.naturalWidth || 1, height: event.currentTarget.naturalHeight || 1 })
        }
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: natural?.width,
          height: natural?.height,
          maxWidth: 'none',
          transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${scale})`,
          visibility: ready ? 'visible' : 'hidden',
          userSelect: 'none',
        }}
      />
    </div>
  );
}
