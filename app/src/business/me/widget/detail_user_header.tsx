import { useEffect, useState } from 'react';
import { usePageContext } from '@/platform/router';
import { LCUserExtension } from '@/leancloud/lc_user_extension';
import { FemaleIcon, MaleIcon } from '@/widgets/gender_icons';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';

interface SignedInProfile {
  nickname: string;
  avatarUrl: string | null;
  /** null until the user is read. */
  gender: string | null;
}

/** The signed-in user's name, avatar and gender, read once when the page opens. */
export function useSignedInProfile(): SignedInProfile {
  const context = usePageContext();
  const [profile, setProfile] = useState<SignedInProfile>({ nickname: '', avatarUrl: null, gender: null });
  useEffect(() => {
    void LCUserExtension.getCurrentUser(context).then((user) => {
      if (!user || !context.mounted) return;
      setProfile({
        nickname: LCUserExtension.getNickName(user) ?? '',
        avatarUrl: LCUserExtension.getAvatar(user)?.url ?? null,
        gender: LCUserExtension.getGender(user) ?? 'boy',
      });
    });
  }, [context]);
  return profile;
}

/** The top of a detail page: the user's round avatar with a gender badge, and the nickname. */
export function DetailUserHeader({ profile }: { profile: SignedInProfile }) {
  const { gender } = profile;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', width: 66, height: 66 }}>
        <LoadAvatarImage url={profile.avatarUrl} gender={gender ?? 'boy'} width={66} height={66} radius={33} />
        {gender !== null ? (
          <span
            aria-label={gender === 'boy' ? '男' : '女'}
            style={{
              position: 'absolute',
              top: 0,
              right: -2,
              width: 20,
              height: 20,
              borderRadius: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: gender === 'boy' ? '#4A90E2' : '#F06292',
              color: '#fff',
              border: '1px solid #fff',
            }}
          >
            {gender === 'boy' ? <MaleIcon size={12} /> : <FemaleIcon size={12} />}
          </span>
        ) : null}
      </div>
      <div style={{ marginTop: 8, fontSize: 16, color: '#333' }}>{profile.nickname}</div>
    </div>
  );
}

/** A labelled value of a detail page: the grey label and "：", then the value, which wraps. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '6px 0', fontSize: 14, lineHeight: '20px' }}>
      <span style={{ color: '#9E9E9E', flex: 'none', whiteSpace: 'pre' }}>{label}：</span>
      <span style={{ color: '#000', wordBreak: 'break-all', flex: 1, minWidth: 0 }}>{value}</span>
    </div>
  );
}
