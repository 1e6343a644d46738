/*
 * Lets the operator see and change the activity types that users can choose from. Listing shows
 * the stored groups, or the built-in ones when no stored group holds a type. Setting trims and
 * checks the arguments first, then lets `setActivityTypeGroup` add, update or remove the group and
 * words its answer by the outcome.
 */
import { AdminUsageError, type AdminCommand } from '../command.js';
import { activityTypeGroups, BUILT_IN_TYPE_GROUPS } from '../../activity/activity_types.js';
import { setActivityTypeGroup } from '../../activity/activity_type_groups.js';

/**
 * Compared with `length`, so a common Chinese character counts as one and many emoji as two.
 */
const TYPE_TEXT_MAX = 20;

export const activityTypeCommands: AdminCommand[] = [
  {
    name: 'activity-type-list',
    usage: '',
    summary: '列出活动类型（按分组）；没有设置时，App 和服务器用内置的三种',
    run({ db }, args, out) {
      if (args.length > 0) throw new AdminUsageError('不需要参数');
      const groups = activityTypeGroups(db);
      // The same test as in `isKnownActivityType`, so the list matches what publishing accepts;
      // groups that are all empty count as none.
      const offered = groups.some((group) => group.value.length > 0);
      if (!offered) out('没有设置活动类型，使用内置类型:');
      for (const group of offered ? groups : BUILT_IN_TYPE_GROUPS)
        out(`  ${group.name}: ${group.value.map((type) => type.nama).join(' ')}`);
    },
  },
  {
    name: 'activity-type-set',
    usage: '<group> [type...]',
    summary: '设置一个分组的活动类型（按给出的顺序，新分组排在最后）；不给类型则删除这个分组',
    run({ db }, args, out) {
      // Trimming comes before the checks, so a lone space counts as empty and "徒步 " as a duplicate
      // of "徒步".
      const [group, ...types] = args.map((arg) => arg.trim());
      if (!group) throw new AdminUsageError('需要分组名');
      if (types.some((type) => !type)) throw new AdminUsageError('类型不能为空');
      if ([group, ...types].some((text) => text.length > TYPE_TEXT_MAX))
        throw new AdminUsageError(`分组名和类型最多 ${TYPE_TEXT_MAX} 字`);
      if (new Set(types).size !== types.length) throw new AdminUsageError('类型不能重复');
      const outcome = setActivityTypeGroup(db, group, types);
      if (outcome === 'absent') throw new Error(`没有这个分组: ${group}`);
      if (outcome === 'removed') out(`已删除分组: ${group}`);
      else out(`${outcome === 'created' ? '已添加' : '已更新'}分组: ${group}: ${types.join(' ')}`);
    },
  },
];
