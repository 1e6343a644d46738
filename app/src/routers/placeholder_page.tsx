import { BaseAppBar } from '@/widgets/base_app_bar';

export interface PlaceholderPageProps {
  /** The name of the page that will stand here. */
  name: string;
  title: string;
  /** What the route parsed for the page, kept on the element so the route's parsing can be checked. */
  params?: Record<string, unknown>;
}

/** Stands in for a page that has not been built yet: its title and a short note. */
export function PlaceholderPage({ name, title, params }: PlaceholderPageProps) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
      data-page={name}
      data-params={params ? JSON.stringify(params) : undefined}
    >
      <BaseAppBar title={title} isBack />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999999' }}>
        即将推出
      </div>
    </div>
  );
}
