import { BaseAppBar } from '@/widgets/base_app_bar';

/** The page of a path that no router defined. */
export function NotFoundPage() {
  return <BaseAppBar title="页面不存在" isBack />;
}
