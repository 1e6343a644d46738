import { MAIN_COLOR } from '@/util/theme_utils';

/** The thin bar over a web page's top edge while it loads. */
export function WebProgressBar({ progress }: { progress: number }) {
  if (progress === 100) return null;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 2, background: 'transparent', zIndex: 1 }}
    >
      <div
        style={{ width: `${progress}%`, height: '100%', background: MAIN_COLOR, transition: 'width 150ms linear' }}
      />
    </div>
  );
}
