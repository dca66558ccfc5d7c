import { PAGES, StoreKeys, textOf, type HallContext } from '../../../../common';
import { decodeDeclareAttachStep, decodeDeleteAnswer, decodeUploadAnswer } from '../../../../common/answers/declare';
import { watchFailure } from '../../../../common/load-failure';
import { ABOVE_TABS } from '../../../../common/pages';
import { sendVerifyCodeBySms } from '../../../../common/verify-code-sms';
import type { UploadPart } from '../../../../platform/files/definitions';
import type { LocalFile } from '../../../../platform/media/definitions';

export const DECLARE_ATTACH_STEP_PATH = '/mobile/onlineService/declareAttachStep.action';
export const ATTACH_DELETE_PATH = '/mobile/onlineService/attachDeleteAtt.action';
const UPLOAD_PATH = '/mobile/onlineService/doUploadFile.action';
/** The label of this client in every upload. */
const CLIENT_LABEL = 'hall-mobile-client';
const COMPRESS_QUALITY = 20;
/** Where the camera puts its photo: each one replaces the one before. */
const CAMERA_FILE = 'head.jpg';

export const Messages = {
  noCheckCode: '请输入验证码',
  uploaded: '上传成功',
  noFiles: '没有添加上传文件！',
  deleted: '删除附件成功',
  deleteFailed: '删除附件失败，请重新操作！',
  allUploaded: '您确定所需材料均已正确上传\n并向相关主管部门提出正式申请吗？',
  notAllUploaded: '您未上传完所有的所需材料，提交的申请可能不会被受理\n\n您确定要在电子材料不齐全的情况下向相关主管部门提出正式申请吗？',
} as const;

interface MaterialRow {
  /** The row number, from 1 without gaps. */
  no: number;
  name: string;
  /** `attachId_`n: the attachment id of the upload, empty before. */
  attachId: string;
  /** "删除文件" shows instead of "上传文件": the row counts as uploaded. */
  uploaded: boolean;
}

export interface DeclareSecondStepState {
  itemId: string;
  ownerType: string;
  ownerId: string;
  checkCode: string;
  /** The item name line. */
  title: string;
  rows: MaterialRow[];
  verifyCodeSrc: string;
  /** The masked number the code went to by SMS, in place of the image; empty while the image counts. */
  smsSentTo: string;
  /** The list of materials did not arrive: "重试" asks for it again. */
  failed: boolean;
}

export function createDeclareSecondStepState(): DeclareSecondStepState {
  return { itemId: '', ownerType: '', ownerId: '', checkCode: '', title: '', rows: [], verifyCodeSrc: '', smsSentTo: '', failed: false };
}

export interface DeclareSecondStepOps {
  /** Typing edits the code box at once (not as a task). */
  editCheckCode(value: string): void;
  addMaterial(no: number): void;
  deleteMaterial(no: number): void;
  submit(): void;
  refreshVerifyCode(): void;
  verifyBySms(): void;
  previous(): void;
  retry(): void;
}

interface Pending {
  partName: string;
  file: LocalFile;
}

/** The name of a file: the text after the last "/" of its path, or its own name. */
const fileNameOf = (file: LocalFile) => file.name || file.path.slice(file.path.lastIndexOf('/') + 1);

/** Step 2 of an online application: the materials, photographed or picked, compressed and uploaded. */
export function createDeclareSecondStepControl(ctx: HallContext<'declareSecondStep'>, state: DeclareSecondStepState) {
  // kept for the screen's whole life: the part names go on counting across applications
  const pending: Pending[] = [];
  let counter = 1;
  let requiredCount = 0;

  const rowOf = (n: number) => state.rows.find((r) => r.no === n);

  const DeclareSecondStepControl = {
    init() {
      ctx.on('doInitData', (payload) => {
        state.title = textOf(payload.title);
        state.itemId = textOf(payload.itemId);
        DeclareSecondStepControl.refreshVerifyCode();
        state.checkCode = '';
        DeclareSecondStepControl.loadData(state.itemId);
      });
    },

    loadData(serviceItemId: string) {
      state.failed = false;
      const waiting = watchFailure(() => {
        state.failed = true;
      }, ctx.feedback.waiting());
      const url = ctx.common.url(DECLARE_ATTACH_STEP_PATH, [
        ['hall', ctx.store.getItem(StoreKeys.divisionCode) ?? ''],
        ['serviceItemId', serviceItemId ?? ''],
      ]);
      // the list of an earlier application goes at once, not when the answer comes
      state.rows = [];
      state.ownerType = '';
      state.ownerId = '';
      requiredCount = 0;
      ctx.common.postData(
        url,
        '',
        (value: unknown) => {
          waiting.answered();
          const answer = decodeDeclareAttachStep(value);
          if (answer) {
            state.ownerType = answer.ownerType;
            state.ownerId = answer.ownerId;
            const rows: MaterialRow[] = [];
            for (const doc of answer.submitFileInfos) {
              if (doc.copies === undefined || doc.copies === '' || doc.copies === '0') continue;
              rows.push({ no: rows.length + 1, name: doc.name, attachId: '', uploaded: false });
            }
            requiredCount = rows.length;
            state.rows = rows;
          }
          waiting.close();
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
        ctx.common.url(ATTACH_DELETE_PATH, [['id', attachId]]),
        '',
        (value: unknown) => {
          const row = rowOf(index);
          if (decodeDeleteAnswer(value).status === 'success') {
            ctx.feedback.toast(Messages.deleted);
            if (row) {
              row.uploaded = false;
              row.attachId = '';
            }
          } else {
            ctx.feedback.toast(Messages.deleteFailed);
          }
          waiting.close();
        },
        waiting,
      );
    },

    /** Asks for the failed list again, only when the user taps "重试". */
    retry() {
      if (state.failed) DeclareSecondStepControl.loadData(state.itemId);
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
      const waiting = ctx.feedback.waiting();
      const url = ctx.common.url(UPLOAD_PATH, [
        ['ownerId', ownerId],
        ['type', type],
        ['name', name],
      ]);
      const parts: UploadPart[] = [
        { name: 'client', value: CLIENT_LABEL },
        { name: 'uid', value: DeclareSecondStepControl.getUid() },
        ...pending.map((p) => ({ name: p.partName, file: p.file })),
      ];
      const ended = () => {
        waiting.close();
        pending.length = 0;
      };
      ctx.deliver(
        ctx.files.upload(url, parts),
        (result) => {
          const answer = decodeUploadAnswer(result.body);
          const row = rowOf(index);
          if (answer?.attachId) {
            ctx.feedback.toast(Messages.uploaded);
            if (row) {
              row.uploaded = true;
              row.attachId = answer.attachId;
            }
          } else if (answer?.message) {
            // the portal's reason (too large, not a picture, no room left) is the user's to know
            ctx.feedback.toast(answer.message);
          }
          ended();
        },
        ended,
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
      if (state.checkCode.trim() === '') {
        ctx.feedback.toast(Messages.noCheckCode);
        return;
      }
      const attachIds = state.rows.filter((r) => r.uploaded).map((r) => r.attachId);
      const message = attachIds.length === requiredCount ? Messages.allUploaded : Messages.notAllUploaded;
      const payload = { checkCode: state.checkCode, itemId: state.itemId, itemName: state.title, attachIds };
      ctx.feedback.confirm(message, '提交申请', ['是', '否'], (index) => {
        if (index !== 0) return;
        // the result screen's back action closes it: a new one must exist before the payload is sent
        if (!ctx.windows.getById('declareLastStep')) ctx.windows.preload('declareLastStep', PAGES.declareLastStep, ABOVE_TABS);
        ctx.send('declareLastStep', 'initData', payload);
        ctx.windows.show('declareLastStep', 'slide-in-right');
      });
    },

    compressImage(src: LocalFile, type: string, ownerId: string, index: number) {
      ctx.deliver(
        ctx.media.compress(src, COMPRESS_QUALITY),
        (compressed) => {
          DeclareSecondStepControl.appendFile(compressed);
          DeclareSecondStepControl.upload(type, ownerId, fileNameOf(compressed), index);
        },
        () => undefined,
      );
    },

    /** Back from a submission that failed: the rows stay, the used code gives way to a new image. */
    doRetry() {
      state.checkCode = '';
      DeclareSecondStepControl.refreshVerifyCode();
    },

    /** "上传文件" of row n: the camera or the gallery. */
    addMaterial(n: number) {
      const type = `${state.ownerType}${n}`;
      const ownerId = state.ownerId;
      ctx.feedback.actionSheet({ title: '上传文件', buttons: ['拍照', '从手机相册选择'], cancel: '取消' }, (choice) => {
        if (choice === 0) DeclareSecondStepControl.getImage(type, ownerId, n);
        else if (choice === 1) DeclareSecondStepControl.galleryImg(type, ownerId, n);
      });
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
