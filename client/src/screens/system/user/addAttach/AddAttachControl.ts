import { dic, licenceRecord, onlineService, pHomePage, recordText } from '@hall/contract';
import type { HallContext } from '../../../../common';
import { decodeAttachOutcome } from '../../../../common/answers/attach-outcome';
import { decodeDicCache } from '../../../../common/answers/dic-cache';
import { decodeOwnerData } from '../../../../common/answers/owner-data';
import { decodeUploadAnswer } from '../../../../common/answers/declare';
import type { LocalFile } from '../../../../platform/media/definitions';
import { watchFailure } from '../../../../common/load-failure';
import { showNetworkFailure } from '../../../../common/post-data';
import { endSession, isSessionEnded } from '../../../../common/session-ended';

const FILE_TYPES = 'dicHomeMyFileType';
/** The label of this client in every upload. */
const CLIENT_LABEL = 'hall-mobile-client';
const INDENT = '\u00a0\u00a0\u00a0\u00a0';

const Messages = {
  noName: '请输入证照名称',
  noFile: '请添加证照',
} as const;

export interface ChosenFile {
  path: string;
  name: string;
  /** "uploadkey" followed by the counter value when it was added. */
  partKey: string;
  file: LocalFile;
}

export interface AddAttachState {
  ownerType: string;
  userId: string;
  attachId: string;
  filename: string;
  fileurl: string;
  /** The licence name as typed. */
  name: string;
  chosen: ChosenFile | null;
  /** The next part key's number: from 1, never reset while the screen lives. */
  counter: number;
  types: { value: string; label: string }[];
  fileType: string;
  /** The form's owner or its material types did not arrive: "重试" asks for both again. */
  failed: boolean;
  /** An upload or save is on its way: "提交" waits for its answer, so that one tap saves once. */
  saving: boolean;
  /** Why the portal refused the picture or the record, shown beside the file as well as in the toast. */
  fileError: string;
  /** `fileError` says that "提交" found no file chosen (said once by its toast, not again as an alert). */
  fileMissing: boolean;
  /** "提交" found no licence name: said beside its box as well as in the toast. */
  nameError: string;
  /** The part key of the chosen file the portal keeps as `attachId`: a second try saves it without uploading again. */
  uploadedKey: string;
}

export interface AddAttachOps {
  back(): void;
  edit(name: string): void;
  chooseType(code: string): void;
  fileButton(): void;
  submit(): void;
  retry(): void;
}

export function createAddAttachState(): AddAttachState {
  return {
    ownerType: '',
    userId: '',
    attachId: '',
    filename: '',
    fileurl: '',
    name: '',
    chosen: null,
    counter: 1,
    types: [],
    fileType: '',
    failed: false,
    saving: false,
    fileError: '',
    fileMissing: false,
    nameError: '',
    uploadedKey: '',
  };
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The upload's answer as JSON, or null when it is not JSON. */
function parsed(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/** The licence upload form: one picture from the gallery, recorded under a name and a material type. */
export function createAddAttachControl(ctx: HallContext<'addAttach'>, state: AddAttachState) {
  const failed = () => {
    state.failed = true;
  };
  const AddAttachControl = {
    doInit() {
      state.failed = false;
      AddAttachControl.initTypeSel();
      const watch = watchFailure(failed);
      ctx.common.postData(ctx.common.url(pHomePage.doAttach), '', (value) => {
        watch.answered();
        if (isSessionEnded(value)) {
          endSession(ctx, 'addAttach');
          return;
        }
        const owner = decodeOwnerData(value);
        if (!owner) return;
        state.ownerType = owner.ownerType;
        state.userId = owner.userId;
      }, watch);
    },

    /** Asks for what failed again, only when the user taps "重试". */
    retry() {
      if (state.failed) AddAttachControl.doInit();
    },

    initTypeSel() {
      const watch = watchFailure(failed);
      ctx.common.postData(ctx.common.url(dic.dicDataCacheList, { typeCode: FILE_TYPES }), '', (value) => {
        watch.answered();
        const types = decodeDicCache(value);
        if (!types) return;
        state.types = types.map((t) => ({ value: t.code, label: INDENT + t.name }));
        state.fileType = state.types[0]?.value ?? '';
      }, watch);
    },

    appendFile(file: LocalFile) {
      // in a browser the picture's path is an address without its name: the file keeps its own
      state.chosen = { path: file.path, name: file.name || fileNameOf(file.path), partKey: `uploadkey${state.counter}`, file };
      state.counter += 1;
      state.fileError = '';
      state.fileMissing = false;
    },

    removeAtt() {
      state.chosen = null;
      state.fileError = '';
      state.fileMissing = false;
    },

    /** The button beside the file area: "添加" picks a picture, "删除" forgets it. */
    fileButton() {
      if (state.chosen) {
        AddAttachControl.removeAtt();
        return;
      }
      ctx.deliver(ctx.media.pick(), (file) => {
        if (file) AddAttachControl.appendFile(file);
      });
    },

    upload(files: ChosenFile[]) {
      const chosen = files[0];
      if (!chosen) return;
      const waiting = ctx.feedback.waiting();
      const url = ctx.common.url(onlineService.doUploadFile, { ownerId: '', type: state.ownerType, name: chosen.name });
      const done = () => {
        state.saving = false;
        waiting.close();
      };
      ctx.deliver(
        ctx.files.upload(url, [
          { name: 'client', value: CLIENT_LABEL },
          { name: 'uid', value: AddAttachControl.getUid() },
          // the picture goes as picked, without compression
          { name: chosen.partKey, file: chosen.file },
        ]),
        (result) => {
          const answer = decodeUploadAnswer(result.body);
          if (answer?.attachId !== undefined) {
            state.attachId = answer.attachId;
            state.filename = answer.attachName;
            state.fileurl = answer.attachUrl;
            state.uploadedKey = chosen.partKey;
            waiting.close();
            AddAttachControl.dealMyAttach();
            return;
          }
          // the form stays as it is, to be sent again; what the portal said is said
          if (isSessionEnded(parsed(result.body))) endSession(ctx, 'addAttach');
          else if (answer?.message) AddAttachControl.refused(answer.message);
          else showNetworkFailure(ctx);
          done();
        },
        () => {
          done();
          showNetworkFailure(ctx);
        },
      );
    },

    /** The portal refused the picture or the record: said in the toast and beside the file. */
    refused(message: string) {
      state.fileError = message;
      state.fileMissing = false;
      ctx.feedback.toast(message);
    },

    dealMyAttach() {
      state.saving = true;
      const data = recordText(licenceRecord, {
        ownerType: state.ownerType,
        userId: state.userId,
        attachId: state.attachId,
        fileType: state.fileType.trim(),
        name: state.name,
        fileName: state.filename,
        fileUrl: state.fileurl,
      });
      const url = ctx.common.url(pHomePage.dealMyAttach, { action: 'add', data });
      // the save shows no waiting indicator: "提交" itself waits for the answer
      const watch = watchFailure(() => {
        state.saving = false;
      });
      ctx.common.postData(url, '', (value) => {
        watch.answered();
        state.saving = false;
        const outcome = decodeAttachOutcome(value);
        if (!outcome) return;
        if (isSessionEnded(value)) {
          endSession(ctx, 'addAttach');
          return;
        }
        // a refusal says why and leaves the form to be corrected
        if (!outcome.ok) {
          if (outcome.message) AddAttachControl.refused(outcome.message);
          return;
        }
        ctx.feedback.toast('保存成功');
        ctx.call('innerTemplate', 'InnerTemplateControl.reloadSAttachsData');
        ctx.windows.close();
      }, watch);
    },

    getUid(): string {
      return String(10000000 + Math.floor(Math.random() * 100000000));
    },

    edit(name: string) {
      state.name = name;
      if (name !== '') state.nameError = '';
    },
    chooseType(code: string) {
      state.fileType = code;
    },

    /** "提交": a name, exactly as typed, and a chosen file are needed; one save at a time. */
    submit() {
      if (state.saving) return;
      // each refusal is said in the toast and beside its field, which takes the focus
      state.nameError = '';
      if (state.fileMissing) {
        state.fileError = '';
        state.fileMissing = false;
      }
      if (state.name === '') {
        ctx.feedback.toast(Messages.noName);
        state.nameError = Messages.noName;
        ctx.focus('attachName');
        return;
      }
      if (!state.chosen) {
        ctx.feedback.toast(Messages.noFile);
        state.fileError = Messages.noFile;
        state.fileMissing = true;
        ctx.focus('attachFile');
        return;
      }
      state.saving = true;
      state.fileError = '';
      // the picture the portal keeps already (the record was refused) is not sent a second time
      if (state.uploadedKey === state.chosen.partKey && state.attachId !== '') AddAttachControl.dealMyAttach();
      else AddAttachControl.upload([state.chosen]);
    },

    /** Nobody, or another account, is logged in now: the form of the first account closes. */
    forget() {
      ctx.windows.close();
    },

    /** The login this form asked for went through: its owner data is asked again; what was typed stays. */
    reload() {
      AddAttachControl.doInit();
    },

    back: () => ctx.windows.close(),
  };
  return AddAttachControl;
}
