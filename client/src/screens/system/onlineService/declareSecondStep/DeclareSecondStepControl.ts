import { onlineService } from '@hall/contract';
import { PAGES, StoreKeys, textOf, type HallContext } from '../../../../common';
import { decodeDeclareAttachStep, decodeDeleteAnswer, decodeUploadAnswer, type DeclareAttachStepAnswer } from '../../../../common/answers/declare';
import { endSession, handleRefusal, isSessionEnded, openLoginToReturn } from '../../../../common/session-ended';
import { watchFailure } from '../../../../common/load-failure';
import { ABOVE_TABS } from '../../../../common/pages';
import { sendVerifyCodeBySms } from '../../../../common/verify-code-sms';
import type { UploadPart } from '../../../../platform/files/definitions';
import type { LocalFile } from '../../../../platform/media/definitions';

/** The label of this client in every upload. */
const CLIENT_LABEL = 'hall-mobile-client';
const COMPRESS_QUALITY = 20;
/** Where the camera puts its photo: each one replaces the one before. */
const CAMERA_FILE = 'head.jpg';
const MB = 1024 * 1024;
/** The verification code's box, which a refusal of "提交申请" gives the focus. */
const CHECK_CODE_ID = 'checkCode';

const Messages = {
  noCheckCode: '请输入验证码',
  uploaded: '上传成功',
  noFiles: '没有添加上传文件！',
  deleted: '删除附件成功',
  deleteFailed: '删除附件失败，请重新操作！',
  allUploaded: '您确定所需材料均已正确上传\n并向相关主管部门提出正式申请吗？',
  notAllUploaded: '您未上传完所有的所需材料，提交的申请可能不会被受理\n\n您确定要在电子材料不齐全的情况下向相关主管部门提出正式申请吗？',
  // what a row says when its file did not go up
  notImage: '只能上传图片文件（JPG、PNG、GIF、WEBP）',
  unreadable: '无法读取这张图片，请换一张JPG或PNG图片',
  offline: '网络连接失败，文件没有上传',
  uploadFailed: '上传失败，请重试',
  sessionEnded: '登录已过期，请重新登录',
  // why "提交申请" or "上传文件" waits
  uploading: '文件正在上传，请稍候',
  listLoading: '所需材料正在载入，请稍候',
  listFailed: '所需材料没有载入，请先点“重试”',
  noList: '未能取得所需材料，请重试',
} as const;

/** The row's refusal of a file over the portal's limit. */
const tooLarge = (maxMB: number) => `文件不能超过${Number.isInteger(maxMB) ? maxMB : maxMB.toFixed(2)}MB`;

interface MaterialRow {
  /** The row number, from 1 without gaps. */
  no: number;
  name: string;
  /** `attachId_`n: the attachment id of the upload, empty before. */
  attachId: string;
  /** "删除文件" shows instead of "上传文件": the row counts as uploaded. */
  uploaded: boolean;
  /** The uploaded file's name and picture, shown on the row. */
  fileName: string;
  thumbnail: string;
  /** How far the row's file has gone up, 0 to 100, while it goes; null otherwise. */
  progress: number | null;
  /** Why the row's last file did not go up; empty when nothing failed. */
  error: string;
  /** "重试" sends the same file again (a lost transfer, a refusal of the portal). */
  retryable: boolean;
}

/**
 * Where the list stands: under way, shown, failed on the way, refused by the portal (its reason
 * in `refusal`), or refused because the login has ended.
 */
type ListState = 'loading' | 'shown' | 'failed' | 'refused' | 'session';

export interface DeclareSecondStepState {
  itemId: string;
  ownerType: string;
  ownerId: string;
  checkCode: string;
  /** Why "提交申请" refused the code box, beside it; empty when it did not. */
  checkCodeError: string;
  /** The item name line. */
  title: string;
  rows: MaterialRow[];
  listState: ListState;
  refusal: string;
  /** The rows on show are this item's list, as the portal answered it for its open application. */
  listArrived: boolean;
  /** The largest file the portal takes, in MB, as it said; undefined when it did not. */
  uploadMaxMB: number | undefined;
  /** A case of this item filed lately, said above a new application's list; empty when none. */
  filedCaseId: string;
  /** The row whose file is going up; 0 when none. */
  uploading: number;
  /** What a screen reader hears of an upload under way (a live region). */
  announcement: string;
  verifyCodeSrc: string;
  /** The masked number the code went to by SMS, in place of the image; empty while the image counts. */
  smsSentTo: string;
}

export function createDeclareSecondStepState(): DeclareSecondStepState {
  return {
    itemId: '',
    ownerType: '',
    ownerId: '',
    checkCode: '',
    checkCodeError: '',
    title: '',
    rows: [],
    listState: 'loading',
    refusal: '',
    listArrived: false,
    uploadMaxMB: undefined,
    filedCaseId: '',
    uploading: 0,
    announcement: '',
    verifyCodeSrc: '',
    smsSentTo: '',
  };
}

export interface DeclareSecondStepOps {
  /** Typing edits the code box at once (not as a task). */
  editCheckCode(value: string): void;
  addMaterial(no: number): void;
  deleteMaterial(no: number): void;
  retryUpload(no: number): void;
  submit(): void;
  refreshVerifyCode(): void;
  verifyBySms(): void;
  previous(): void;
  retry(): void;
  logIn(): void;
}

interface Pending {
  partName: string;
  file: LocalFile;
}

/** The name of a file: the text after the last "/" of its path, or its own name. */
const fileNameOf = (file: LocalFile) => file.name || file.path.slice(file.path.lastIndexOf('/') + 1);

const emptyRow = (no: number, name: string): MaterialRow => ({
  no,
  name,
  attachId: '',
  uploaded: false,
  fileName: '',
  thumbnail: '',
  progress: null,
  error: '',
  retryable: false,
});

/** Step 2 of an online application: the materials, photographed or picked, compressed and uploaded. */
export function createDeclareSecondStepControl(ctx: HallContext<'declareSecondStep'>, state: DeclareSecondStepState) {
  // kept for the screen's whole life: the part names go on counting across applications
  const pending: Pending[] = [];
  let counter = 1;
  let requiredCount = 0;
  // the file of a row whose upload failed, for "重试"
  const failedFiles = new Map<number, { file: LocalFile; type: string; ownerId: string }>();
  // the application handed to the result screen: the next entry starts anew, whatever came of it
  let submittedOwner = '';
  // a later load makes an earlier one's answer void
  let generation = 0;

  const rowOf = (n: number) => state.rows.find((r) => r.no === n);
  const downloadUrl = (attachId: string) => ctx.common.url(onlineService.attachDownload, { id: attachId });

  /** The rows of an answer; with `earlier` (the same application's rows) an upload under way or failed stays. */
  const rowsOf = (answer: DeclareAttachStepAnswer, earlier: MaterialRow[]): MaterialRow[] => {
    const rows: MaterialRow[] = [];
    for (const doc of answer.submitFileInfos) {
      if (doc.copies === undefined || doc.copies === '' || doc.copies === '0') continue;
      const no = rows.length + 1;
      const before = earlier.find((r) => r.no === no && r.name === doc.name);
      if (before && (before.progress !== null || before.error !== '')) {
        rows.push(before);
        continue;
      }
      const kept = answer.uploads.get(`${answer.ownerType}${no}`);
      if (!kept) {
        rows.push(emptyRow(no, doc.name));
        continue;
      }
      rows.push({
        ...emptyRow(no, doc.name),
        attachId: kept.attachId,
        uploaded: true,
        fileName: kept.attachName,
        // the picture taken here, while it is at hand; else the portal's copy
        thumbnail: before?.attachId === kept.attachId && before.thumbnail ? before.thumbnail : downloadUrl(kept.attachId),
      });
    }
    return rows;
  };

  const failRow = (n: number, error: string, retry?: { file: LocalFile; type: string; ownerId: string }) => {
    const row = rowOf(n);
    if (!row) return;
    row.error = error;
    row.retryable = retry !== undefined;
    row.progress = null;
    if (retry) failedFiles.set(n, retry);
    else failedFiles.delete(n);
    state.announcement = `${row.no}.${row.name}：${error}`;
  };

  const listStopped = (): string | null => {
    if (state.uploading !== 0) return Messages.uploading;
    if (state.listState === 'loading') return Messages.listLoading;
    if (state.listState === 'session') return Messages.sessionEnded;
    if (!state.listArrived) return state.listState === 'refused' ? state.refusal : Messages.listFailed;
    return null;
  };

  const DeclareSecondStepControl = {
    init() {
      ctx.on('doInitData', (payload) => {
        const itemId = textOf(payload.itemId);
        // back from the result of a failed try, "上一步" or the details: the same open application goes on
        const keep = state.listArrived && itemId === state.itemId && state.ownerId !== '' && state.ownerId !== submittedOwner;
        state.title = textOf(payload.title);
        state.itemId = itemId;
        DeclareSecondStepControl.refreshVerifyCode();
        state.checkCode = '';
        state.checkCodeError = '';
        DeclareSecondStepControl.loadData(state.itemId, keep);
      });
    },

    /** Loads the list of the item's open application; with `keep` its rows stay on show meanwhile. */
    loadData(serviceItemId: string, keep = false) {
      const asked = ++generation;
      const earlier = keep ? state.rows : [];
      const earlierOwner = keep ? state.ownerId : '';
      state.listState = 'loading';
      state.refusal = '';
      state.filedCaseId = '';
      if (!keep) {
        // the list of an earlier application goes at once, not when the answer comes
        state.rows = [];
        state.ownerType = '';
        state.ownerId = '';
        state.listArrived = false;
        requiredCount = 0;
        failedFiles.clear();
      }
      const waiting = watchFailure(() => {
        // rows already on show stay when a reload fails
        if (asked === generation) state.listState = 'failed';
      }, ctx.feedback.waiting());
      const url = ctx.common.url(onlineService.declareAttachStep, { hall: ctx.store.getItem(StoreKeys.divisionCode) ?? '', serviceItemId: serviceItemId ?? '' });
      ctx.common.postData(
        url,
        '',
        (value: unknown) => {
          waiting.answered();
          waiting.close();
          if (asked !== generation) return;
          const answer = decodeDeclareAttachStep(value);
          if (answer && !answer.message && answer.ownerId !== '') {
            const sameApplication = answer.ownerId === earlierOwner;
            if (!sameApplication) failedFiles.clear();
            state.ownerType = answer.ownerType;
            state.ownerId = answer.ownerId;
            state.uploadMaxMB = answer.uploadMaxMB;
            state.filedCaseId = answer.filedCaseId;
            state.rows = rowsOf(answer, sameApplication ? earlier : []);
            requiredCount = state.rows.length;
            state.listArrived = true;
            state.listState = 'shown';
            return;
          }
          state.rows = [];
          state.ownerType = '';
          state.ownerId = '';
          state.listArrived = false;
          requiredCount = 0;
          if (isSessionEnded(value)) {
            state.listState = 'session';
            // the login comes back to step 1 of the item, which leads here again: nothing of this step stays over it
            ctx.windows.hide(ctx.window);
          }
          const refusal = handleRefusal(ctx, value, { provideApply: serviceItemId ?? '' });
          if (!refusal?.login) {
            state.listState = 'refused';
            state.refusal = refusal?.message ?? Messages.noList;
          }
        },
        waiting,
      );
    },

    refreshVerifyCode() {
      state.smsSentTo = '';
      state.verifyCodeSrc = ctx.common.verifyCodeUrl();
    },

    /** For those who cannot see the image: the code goes to the number bound to the account logged in. */
    verifyBySms() {
      sendVerifyCodeBySms(ctx, { account: ctx.store.getItem(StoreKeys.loginName) ?? '' }, (mobile) => {
        state.smsSentTo = mobile;
      });
    },

    deleteAtt(attachId: string, index: number) {
      const waiting = ctx.feedback.waiting();
      ctx.common.postData(
        ctx.common.url(onlineService.attachDeleteAtt, { id: attachId }),
        '',
        (value: unknown) => {
          const row = rowOf(index);
          if (decodeDeleteAnswer(value).status === 'success') {
            ctx.feedback.toast(Messages.deleted);
            if (row && row.attachId === attachId) Object.assign(row, emptyRow(row.no, row.name));
          } else {
            ctx.feedback.toast(Messages.deleteFailed);
          }
          waiting.close();
        },
        waiting,
      );
    },

    /** Asks for the list again, only when the user taps "重试". */
    retry() {
      if (state.listState === 'failed' || state.listState === 'refused') DeclareSecondStepControl.loadData(state.itemId, state.listArrived);
    },

    /** The login has ended: log in again, which resumes the application at step 1 of its item. */
    logIn() {
      if (state.listState !== 'session') return;
      ctx.windows.hide(ctx.window);
      openLoginToReturn(ctx, { provideApply: state.itemId });
    },

    getUid(): string {
      return String(10000000 + Math.floor(Math.random() * 100000000));
    },

    appendFile(file: LocalFile) {
      pending.push({ partName: `uploadkey${counter}`, file });
      counter++;
    },

    upload(type: string, ownerId: string, name: string, index: number) {
      if (pending.length === 0) {
        ctx.feedback.alert(Messages.noFiles, '提示', '确定');
        return;
      }
      const url = ctx.common.url(onlineService.doUploadFile, { ownerId, type, name });
      const files = pending.map((p) => p.file);
      const parts: UploadPart[] = [
        { name: 'client', value: CLIENT_LABEL },
        { name: 'uid', value: DeclareSecondStepControl.getUid() },
        ...pending.map((p) => ({ name: p.partName, file: p.file })),
      ];
      pending.length = 0;
      const retry = { file: files[0]!, type, ownerId };
      const row = rowOf(index);
      if (row) {
        row.progress = 0;
        row.error = '';
        row.retryable = false;
        state.announcement = `${row.no}.${row.name}：开始上传`;
      }
      state.uploading = index;
      // a screen reader hears the quarters, not every percent
      let told = 0;
      const onProgress = ctx.bind((sent: number, total: number) => {
        const r = rowOf(index);
        if (!r || r.progress === null || total <= 0) return;
        r.progress = Math.min(100, Math.floor((sent / total) * 100));
        const quarter = Math.floor(r.progress / 25) * 25;
        if (quarter > told) {
          told = quarter;
          state.announcement = `${r.no}.${r.name}：已上传${quarter}%`;
        }
      });
      ctx.deliver(
        ctx.files.upload(url, parts, { onProgress }),
        (result) => {
          state.uploading = 0;
          const answer = decodeUploadAnswer(result.body);
          // the list came again meanwhile with another application: this file is none of its rows'
          const r = state.ownerId === ownerId ? rowOf(index) : undefined;
          if (answer?.attachId) {
            ctx.feedback.toast(Messages.uploaded);
            failedFiles.delete(index);
            if (r) {
              Object.assign(r, emptyRow(r.no, r.name), {
                attachId: answer.attachId,
                uploaded: true,
                fileName: answer.attachName || name,
                thumbnail: retry.file.path,
              });
              state.announcement = `${r.no}.${r.name}：${Messages.uploaded}`;
            }
          } else if (answer?.sessionEnded) {
            failRow(index, Messages.sessionEnded);
            state.listState = 'session';
            ctx.windows.hide(ctx.window);
            endSession(ctx, { provideApply: state.itemId });
          } else if (result.status === 413 && state.uploadMaxMB !== undefined) {
            // refused for its size: the limit, which the portal's own words leave out
            failRow(index, tooLarge(state.uploadMaxMB));
          } else if (answer?.message) {
            // the portal's reason (not a picture, no room left) is the user's to know
            failRow(index, answer.message, retry);
          } else {
            failRow(index, Messages.uploadFailed, retry);
          }
        },
        () => {
          state.uploading = 0;
          failRow(index, Messages.offline, retry);
        },
      );
    },

    galleryImg(type: string, ownerId: string, index: number) {
      ctx.deliver(
        ctx.media.pick(),
        (file) => {
          if (file) DeclareSecondStepControl.compressImage(file, type, ownerId, index);
        },
        () => undefined,
      );
    },

    getImage(type: string, ownerId: string, index: number) {
      ctx.deliver(
        ctx.media.capture(),
        (file) => {
          if (file) DeclareSecondStepControl.compressImage({ ...file, name: CAMERA_FILE }, type, ownerId, index);
        },
        () => undefined,
      );
    },

    doSubmit() {
      const stopped = listStopped();
      if (stopped !== null) {
        ctx.feedback.toast(stopped);
        return;
      }
      if (state.checkCode.trim() === '') {
        ctx.feedback.toast(Messages.noCheckCode);
        state.checkCodeError = Messages.noCheckCode;
        ctx.focus(CHECK_CODE_ID);
        return;
      }
      state.checkCodeError = '';
      const attachIds = state.rows.filter((r) => r.uploaded).map((r) => r.attachId);
      const message = attachIds.length === requiredCount ? Messages.allUploaded : Messages.notAllUploaded;
      const payload = { checkCode: state.checkCode, itemId: state.itemId, itemName: state.title, attachIds };
      const ownerId = state.ownerId;
      ctx.feedback.confirm(message, '提交申请', ['是', '否'], (index) => {
        if (index !== 0) return;
        submittedOwner = ownerId;
        // the result screen's back action closes it: a new one must exist before the payload is sent
        if (!ctx.windows.getById('declareLastStep')) ctx.windows.preload('declareLastStep', PAGES.declareLastStep, ABOVE_TABS);
        ctx.send('declareLastStep', 'initData', payload);
        ctx.windows.show('declareLastStep', 'slide-in-right');
      });
    },

    compressImage(src: LocalFile, type: string, ownerId: string, index: number) {
      // a picked PDF or text file is said on its row, not sent
      if (!src.type.startsWith('image/')) {
        failRow(index, Messages.notImage);
        return;
      }
      ctx.deliver(
        ctx.media.compress(src, COMPRESS_QUALITY),
        (compressed) => {
          const max = state.uploadMaxMB;
          if (max !== undefined && compressed.size > max * MB) {
            failRow(index, tooLarge(max));
            return;
          }
          DeclareSecondStepControl.appendFile(compressed);
          DeclareSecondStepControl.upload(type, ownerId, fileNameOf(compressed), index);
        },
        () => failRow(index, Messages.unreadable),
      );
    },

    /** Back from a submission that failed: the rows stay, the used code gives way to a new image. */
    doRetry() {
      state.checkCode = '';
      state.checkCodeError = '';
      submittedOwner = '';
      DeclareSecondStepControl.refreshVerifyCode();
    },

    /** "上传文件" of row n: the camera or the gallery. */
    addMaterial(n: number) {
      if (state.uploading !== 0) {
        ctx.feedback.toast(Messages.uploading);
        return;
      }
      const type = `${state.ownerType}${n}`;
      const ownerId = state.ownerId;
      ctx.feedback.actionSheet({ title: '上传文件', buttons: ['拍照', '从手机相册选择'], cancel: '取消' }, (choice) => {
        if (choice === 0) DeclareSecondStepControl.getImage(type, ownerId, n);
        else if (choice === 1) DeclareSecondStepControl.galleryImg(type, ownerId, n);
      });
    },

    /** "重试" of row n: the same file again, as compressed before. */
    retryUpload(n: number) {
      const failed = failedFiles.get(n);
      if (!failed) return;
      if (state.uploading !== 0) {
        ctx.feedback.toast(Messages.uploading);
        return;
      }
      DeclareSecondStepControl.appendFile(failed.file);
      DeclareSecondStepControl.upload(failed.type, failed.ownerId, fileNameOf(failed.file), n);
    },

    /** "删除文件" of row n. */
    deleteMaterial(n: number) {
      const row = rowOf(n);
      if (row && row.attachId !== '') DeclareSecondStepControl.deleteAtt(row.attachId, n);
    },

    previous() {
      ctx.windows.hide(ctx.window, 'slide-out-right');
    },
  };
  return DeclareSecondStepControl;
}
