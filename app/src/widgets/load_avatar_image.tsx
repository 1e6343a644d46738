import { assetUrl } from '@/assets/images';
import { ImageFormat, ImageUtils } from '@/util/image_utils';
import { LoadImage, type BoxFit } from './load_image';

export interface LoadAssetImageProps {
  /** The packaged picture's name, without folder or extension. */
  image: string;
  width: number;
  height: number;
  fit?: BoxFit;
  format?: ImageFormat;
  radius?: number;
}

/** A packaged picture, drawn to cover its box; decorative, so left out of the accessibility tree. */
export function LoadAssetImage({ image, width, height, radius = 0 }: LoadAssetImageProps) {
  const path = ImageUtils.getImgPath(image);
  return (
    <img
      src={assetUrl(path) ?? path}
      alt=""
      aria-hidden="true"
      data-asset={image}
      style={{ display: 'block', width, height, objectFit: 'cover', borderRadius: radius, flex: 'none' }}
    />
  );
}

export interface LoadAvatarImageProps {
  /** "boy" or "girl"; anything else takes the girl picture. */
  gender?: string | null;
  url?: string | null;
  width: number;
  height: number;
  fit?: BoxFit;
  format?: ImageFormat;
  holder?: string;
  radius?: number;
}

/** The packaged picture that stands in for a missing avatar. */
export function defaultAvatarImage(gender: string | null | undefined): string {
  return gender === 'boy' ? 'image_boy_default_avatar' : 'image_girl_default_avatar';
}

/** A user's avatar, or the default picture of the user's gender. */
export function LoadAvatarImage({ gender, url, width, height, radius = 0 }: LoadAvatarImageProps) {
  if (url)
    return (
      <LoadImage
        url={url}
        width={width}
        height={height}
        radius={radius}
        fit="cover"
        format={ImageFormat.png}
        holder="none"
      />
    );
  return <LoadAssetImage image={defaultAvatarImage(gender)} width={width} height={height} radius={radius} />;
}
