// The marker icons of the map pages, as SVG images (the map draws them into its snapshots too).

function svg(width: number, height: number, body: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 24 24">${body}</svg>`)}`;
}

/** A location pin whose tip is the bottom centre. */
export function locationPinIcon(color: string, size: number): string {
  return svg(
    size,
    size,
    `<path fill="${color}" stroke="#fff" stroke-width="0.8" d="M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.6 7.5 13.5 7.5 13.5s7.5-7.9 7.5-13.5A7.5 7.5 0 0 0 12 1.5z"/><circle cx="12" cy="9" r="2.8" fill="#fff"/>`,
  );
}

/** A navigation arrow centred on the position. */
export function navigationArrowIcon(color: string, size: number): string {
  return svg(
    size,
    size,
    `<circle cx="12" cy="12" r="10.5" fill="#fff" opacity="0.9"/><path fill="${color}" d="M12 3.5 18.5 19 12 15.4 5.5 19z"/>`,
  );
}
