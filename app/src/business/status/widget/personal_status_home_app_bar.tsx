/*
 * Draws the header of a status home from one set of header data, which is filled in one of two
 * ways. A passed profile is converted at once for the first render. Without one the header starts
 * with blank defaults, and an effect reads the signed-in user after mounting. The data is settled
 * once for each mounted header, while `pull` and `isOwn` follow the props on every render.
 */
import { ownFileAddress } from '@/platform/cloud';
import { useEffect, useState } from 'react';
import { config } from '@/config';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import type { ChatUserProfile } from '@/platform/chat';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { FemaleIcon, MaleIcon } from '@/widgets/gender_icons';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';
import { CollapsingHeader } from './sliver_scroll';
import { HeaderBackButton, HeaderCameraSymbol } from './header_icons';

interface HeaderData {
  nickname: string;
  /**
   * Null or an empty string both occur when there is no picture: the own page gives null, a passed
   * profile an empty string.
   */
  avatar: string | null;
  /** null: none, shown as "没有个人说明". */
  signature: string | null;
  /**
   * Exactly 'boy' draws the male icon; any other value draws the female one.
   */
  gender: string;
}

/** The header data of another user, from the chat profile that was passed. */
export function headerDataOfProfile(profile: ChatUserProfile): HeaderData {
  // A missing gender and 1 both give 'boy', and any other number, such as 2, gives 'girl'. A
  // missing name becomes an empty string, so the card can draw it as it is.
  return {
    nickname: profile.nickName ?? '',
    avatar: ownFileAddress(profile.faceUrl) ?? '',
    signature: profile.selfSignature ?? null,
    gender: profile.gender === undefined || profile.gender === null ? 'boy' : profile.gender === 1 ? 'boy' : 'girl',
  };
}

export interface PersonalStatusHomeAppBarProps {
  isOwn: boolean;
  profile: ChatUserProfile | null;
  /** The list's pull past its top, which zooms the cover. */
  pull?: number;
}

/** The collapsing header of a status home: cover, back arrow, and the card with avatar, name and signature. */
export function PersonalStatusHomeAppBar({ isOwn, profile, pull = 0 }: PersonalStatusHomeAppBarProps) {
  const context = usePageContext();
  // The initializer runs only on the first render, so another user's name and avatar are there at
  // once, without a blank frame.
  const [data, setData] = useState<HeaderData>(() =>
    profile ? headerDataOfProfile(profile) : { nickname: '', avatar: null, signature: null, gender: 'boy' },
  );

  useEffect(() => {
    // A passed profile has already filled the data, so the signed-in user must not overwrite it.
    if (profile) return;
    // The header reads the signed-in user once, when it is created.
    void (async () => {
      const user = await LCUserExtension.getCurrentUser(context);
      // The page may have closed during the read. Without a user the blank defaults stay.
      if (!user || !context.mounted) return;
      // An empty signature is turned into null below, because `??` in the card replaces only null
      // or undefined and would draw an empty line instead of "没有个人说明".
      const signature = LCUserExtension.getPersonalSignature(user);
      setData({
        nickname: LCUserExtension.getNickName(user) ?? '',
        avatar: LCUserExtension.getAvatar(user)?.url ?? null,
        gender: LCUserExtension.getGender(user) ?? 'boy',
        signature: signature ? signature : null,
      });
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The camera symbol appears only on the own page. `pull` is handed on to scale the cover: with a
  // cover 200 pixels high, a pull of 50 gives 1 + 50 / 200 = 1.25.
  return (
    <CollapsingHeader
      coverUrl={config.statusHomeCoverUrl}
      cardHeight={100}
      pull={pull}
      left={<HeaderBackButton onPressed={() => NavigatorUtils.goBack(context)} />}
      right={isOwn ? <HeaderCameraSymbol /> : null}
      card={
        <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 16px', gap: 12 }}>
          <LoadAvatarImage url={data.avatar} gender={data.gender} width={65} height={65} radius={4} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span style={{ fontWeight: 'bold', fontSize: 17 }}>{data.nickname}</span>
              {data.gender === 'boy' ? (
                <span style={{ color: '#2196F3', display: 'flex' }} aria-label="男">
                  <MaleIcon size={16} />
                </span>
              ) : (
                <span style={{ color: '#E91E63', display: 'flex' }} aria-label="女">
                  <FemaleIcon size={16} />
                </span>
              )}
            </div>
            <div
              style={{
                marginTop: 4,
                fontSize: 13,
                color: '#757575',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {data.signature ?? '没有个人说明'}
            </div>
          </div>
        </div>
      }
    />
  );
}
