/*
 * Shows a group's stickers in a grid and lets members add or delete them, up to a fixed limit. All
 * rows, whether passed in, fetched or just uploaded, become entries in one state list, which
 * drives the title count, the picker's limit and the delete marks. Uploads run picture by picture
 * through a size and format rule, and after an upload round or a delete a shared notifier is
 * bumped so that listeners can refresh.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '@/assets/images';
import { SP_CHAT_USER_ID } from '@/util/chat_session';
import { LCGroupEmoji, LCUserExtension } from '@/leancloud';
import { CloudException, CloudFile, CloudFunction, CloudObject } from '@/platform/cloud';
import type { LocalImageFile } from '@/platform/image/image_codec';
import { PhotoPicker } from '@/platform/image/photo_picker';
import { PrefsStore } from '@/platform/prefs';
import { usePageContext } from '@/platform/router';
import { bump, Constant } from '@/res/constant';
import { DialogUtils } from '@/util/dialog_utils';
import { ImageUtils } from '@/util/image_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import type { CustomStickerExtension } from '../bean/custom_sticker_extension';
import { ADD_GROUP_EMOJI_ASSET, groupEmojiRows, type GroupEmojiRow } from '../util/sticker_packages';
import { CustomLoadEmojiItem } from '../widget/custom_load_emoji_item';

/**
 * Used for the title, the picker, the add button and the size of the fetch, so a change here moves
 * them together.
 */
export const GROUP_EMOJI_LIMIT = 50;
const MAX_ANIMATED_MB = 5;

/**
 * Turns a loosely typed row into an entry, replacing each field of the wrong type by an empty
 * string or 0. An entry may therefore have an empty objectId, which the delete step has to check.
 */
function entryOf(row: GroupEmojiRow): CustomStickerExtension {
  return {
    objectId: typeof row.objectId === 'string' ? row.objectId : '',
    createUserId: typeof row.createUserId === 'string' ? row.createUserId : '',
    sticker: {
      name: typeof row.name === 'string' ? row.name : '',
      index: typeof row.index === 'number' ? row.index : 0,
      url: typeof row.emojiUrl === 'string' ? row.emojiUrl : '',
    },
  };
}

/** How many pictures the picker may offer: 9 at most, and never past the group's limit. */
export function pickableCount(shown: number): number {
  // With 45 shown it gives min(9, 5) = 5. At 50 it would be 0, but onAdd stops before the picker
  // opens.
  return Math.min(9, GROUP_EMOJI_LIMIT - shown);
}

/** The lower-case text after the last "." of a file name. */
export function fileExtension(name: string): string {
  const at = name.lastIndexOf('.');
  // "a.b.PNG" gives "png"; a name without a dot gives an empty string.
  return at < 0 ? '' : name.slice(at + 1).toLowerCase();
}

/** What happens to a picked picture before upload: compressed, skipped for its size, or sent as it is. */
export function uploadTreatment(name: string, size: number): 'compress' | 'skip' | 'asIs' {
  const extension = fileExtension(name);
  // Comes before the size test, so these formats are compressed at any size.
  if (extension === 'jpg' || extension === 'jpeg' || extension === 'png') return 'compress';
  // The comparison is strict and in units of 1048576 bytes, so a gif of exactly 5 MB is still
  // sent.
  if ((extension === 'webp' || extension === 'gif') && size / 1048576 > MAX_ANIMATED_MB) return 'skip';
  return 'asIs';
}

function DeleteMark() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#F44336" />
      <path d="m8 8 8 8M16 8l-8 8" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A group's stickers: members add pictures, the owner (from the conversation) or the uploader removes them. */
export function AddGroupEmojiPage({
  emojiList,
  groupId,
  loadImage,
  isGroupAdmin,
}: {
  emojiList: GroupEmojiRow[];
  groupId: string;
  loadImage: boolean;
  isGroupAdmin: boolean;
}) {
  const context = usePageContext();
  // The initializer runs once, on the first render; a later change of emojiList does not reach the
  // state.
  const [entries, setEntries] = useState<CustomStickerExtension[]>(() => emojiList.map(entryOf));
  // Compared with each uploader's id to decide on the delete mark. An empty uploader id is ruled
  // out separately, or it would match an empty stored id.
  const myChatId = PrefsStore.readText(SP_CHAT_USER_ID);

  useEffect(() => {
    // Without the flag the page shows just the rows it was given.
    if (!loadImage) return;
    void (async () => {
      try {
        const reply = (await CloudFunction.call('getEmojiByGroupId', {
          skip: 0,
          limit: GROUP_EMOJI_LIMIT,
          groupId,
        })) as {
          errorCode?: number;
          errorMessage?: string;
          data?: unknown;
        } | null;
        if (!reply) return Toast.show('查询失败');
        // The function can answer and still report an error in its body, so the code is checked
        // apart from thrown errors.
        if (reply.errorCode !== 0) return Toast.show(`查询失败 : ${reply.errorMessage ?? ''}`);
        // The updater form appends to the list as it is now, which keeps an upload that finished
        // while the fetch was running. The mounted test drops a reply that arrives after the page
        // has closed.
        if (context.mounted) setEntries((list) => [...list, ...groupEmojiRows(reply.data).map(entryOf)]);
      } catch (error) {
        if (error instanceof CloudException) Toast.show(error.message);
      }
    })();
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saves one sticker record with its picture and then appends it to the grid. Errors go to the
  // caller, which shows them and moves on to the next picture.
  const _uploadFile = async (file: LocalImageFile, userId: string, nickName: string) => {
    const cloudFile = CloudFile.fromLocalPath(Utils.generateImageFileName('emoji'), file.blob);
    const emoji = new LCGroupEmoji();
    emoji.setCreateUserName(nickName);
    emoji.setCreateUserId(userId);
    emoji.setGroupId(groupId);
    emoji.setEmojiImage(cloudFile);
    await emoji.save();
    // Built after the save, because the object id needed for a later delete is read from the saved
    // record.
    const entry: CustomStickerExtension = {
      objectId: emoji.objectId ?? '',
      createUserId: userId,
      sticker: { name: '', index: 0, url: cloudFile.url ?? '' },
    };
    if (context.mounted) setEntries((list) => [...list, entry]);
  };

  const _startSelectImage = async () => {
    const assets = await PhotoPicker.pickAssets({
      maxAssets: pickableCount(entries.length),
      requestType: 'image',
      previewEnabled: false,
      gridCount: 4,
    });
    // Leaving the picker without a choice ends here, before any dialog opens or the notifier is
    // bumped.
    if (!assets || assets.length === 0) return;
    const userId = PrefsStore.readText(SP_CHAT_USER_ID);
    const user = await LCUserExtension.getCurrentUser(context);
    // Without a user or a nickname the sticker is saved with an empty uploader name.
    const nickName = (user && LCUserExtension.getNickName(user)) || '';
    // One after another: each upload is awaited before the next picture's dialog opens.
    for (const asset of assets) {
      DialogUtils.showLoadingDialog(context, '上传表情中.');
      try {
        const picked = await asset.file();
        // Leaving by continue still runs the finally block, so this picture's dialog closes too.
        if (!picked) continue;
        // The path stands in when the picked file has no name, as the extension decides the
        // treatment.
        const treatment = uploadTreatment(picked.name || picked.path, picked.blob.size);
        if (treatment === 'skip') {
          Toast.show('文件大小超过 5 MB 跳过！');
          continue;
        }
        // If compression gives nothing back, the picked file is uploaded unchanged.
        const file = treatment === 'compress' ? ((await ImageUtils.imageCompressAndGetFile(picked)) ?? picked) : picked;
        await _uploadFile(file, userId, nickName);
      } catch (error) {
        // The catch sits inside the loop, so one failed picture does not stop the others.
        if (error instanceof Error && error.message) Toast.show(error.message);
      } finally {
        DialogUtils.closeDialog(context);
      }
    }
    // Bumped once for the whole round, even if some pictures were skipped or failed.
    bump(Constant.chatTencentEmojiNotifier);
  };

  const _deleteEmoji = async (entry: CustomStickerExtension) => {
    // Without an id there is no record to delete, so it stops before the dialog opens.
    if (!entry.objectId) return Toast.show('删除出错');
    DialogUtils.showLoadingDialog(context, '删除中.');
    try {
      await CloudObject.reference('GroupEmoji', entry.objectId).delete();
      // Entries are compared by identity, so only the tapped one goes even if another has the same
      // id. It runs after the delete succeeded; on an error the sticker stays in the grid.
      if (context.mounted) setEntries((list) => list.filter((other) => other !== entry));
    } catch (error) {
      if (error instanceof CloudException && error.message) Toast.show(error.message);
    } finally {
      DialogUtils.closeDialog(context);
    }
    bump(Constant.chatTencentEmojiNotifier);
  };

  const onAdd = () => {
    // Checks the count before opening the picker; at 50 the user gets the limit as a toast
    // instead.
    if (entries.length < GROUP_EMOJI_LIMIT) void _startSelectImage();
    else Toast.show(`群表情最多添加${GROUP_EMOJI_LIMIT}个`);
  };

  // Shared by the sticker cells and the add tile; the relative position is what anchors the delete
  // button to its cell's corner.
  const cell = {
    position: 'relative',
    height: 80,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#FFFFFF',
    borderRadius: 4,
  } as const;
  // Each cell's key joins the id with the position, so entries with an empty id still get
  // different keys.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F9F9F9' }}>
      <BaseAppBar title={`群表情(${entries.length}/${GROUP_EMOJI_LIMIT})`} isBack />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8, padding: 12 }}>
          {entries.map((entry, position) => (
            <div key={`${entry.objectId}-${position}`} style={cell} data-testid="group-emoji">
              <CustomLoadEmojiItem sticker={entry.sticker} boxSize={60} />
              {isGroupAdmin || (entry.createUserId !== '' && entry.createUserId === myChatId) ? (
                <button
                  type="button"
                  aria-label="删除表情"
                  onClick={() => void _deleteEmoji(entry)}
                  style={{
                    position: 'absolute',
                    top: 2,
                    right: 2,
                    border: 'none',
                    background: 'transparent',
                    padding: 0,
                  }}
                >
                  <DeleteMark />
                </button>
              ) : null}
            </div>
          ))}
          <button type="button" aria-label="添加表情" onClick={onAdd} style={{ ...cell, border: 'none', padding: 0 }}>
            <img src={assetUrl(ADD_GROUP_EMOJI_ASSET) ?? ''} alt="" style={{ width: 40, height: 40 }} />
          </button>
        </div>
      </div>
    </div>
  );
}
