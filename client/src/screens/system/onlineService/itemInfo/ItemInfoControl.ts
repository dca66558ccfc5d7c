import { onlineService, pHomePage } from '@hall/contract';
import { openLoginForApplication } from '../../../../common/app';
import { endSession, isSessionEnded } from '../../../../common/session-ended';
import { decodeDealFavorite, decodeItemInfo, PAGES, StoreKeys, textOf, type HallContext } from '../../../../common';
import { attachMapNames, type AttachEntry, type AttachMapName, type ItemInfoAnswer } from '../../../../common/answers/item-info';
import { downloadAttachment } from '../../../../common/attach-download';
import { watchFailure } from '../../../../common/load-failure';
import type { FavouriteRemoval } from '../../../../common/my-service';
import { ABOVE_TABS } from '../../../../common/pages';
import { plainText, readLine, telAddress } from '../../../../common/reading';

const FAVOURITE_ADD = '服务收藏';
const FAVOURITE_REMOVE = '取消收藏';
const FAVOURITE_FAILED = '收藏失败';
// the dictionary of document formats, stored under its type code
const FORMAT_DICTIONARY = 'dicSubmitDocumentFormat';
const READING_LANGUAGE = 'zh-CN';
const READING_FAILED = '朗读失败，请稍后再试';

/** One required document, numbered by its place in the whole answer list. */
interface DocumentBlock {
  no: number;
  name: string;
  formatName: string;
  copies: string;
}

interface WindowBlock {
  name: string;
  address: string;
  phone: string;
  complaintsPhone: string;
  officeHours: string;
  updated: string;
}

export interface ItemInfoState {
  itemId: string;
  serviceCode: string;
  favoriteCode: string;
  /** The heading: the item name of the event, also the name sent when favouriting. */
  title: string;
  // the section texts, as the server sends them (shown through the sanitiser)
  adminOrgName: string;
  serviceAgent: string;
  serviceObject: string;
  conditions: string;
  windowProcess: string;
  onlineProcess: string;
  legalBasis: string;
  charge: string;
  legalPeriod: string;
  promisedPeriod: string;
  perTransactionPeriod: string;
  documents: DocumentBlock[];
  windows: WindowBlock[];
  attachments: Record<AttachMapName, AttachEntry[]>;
  canApply: boolean;
  canQueryProcess: boolean;
  canQueryResult: boolean;
  favouriteShown: boolean;
  favouriteLabel: typeof FAVOURITE_ADD | typeof FAVOURITE_REMOVE;
  /** The details did not arrive: what stays on show may be another item's, "重试" asks again. */
  failed: boolean;
  /** The care mode: "电话咨询" and "朗读" stand above the details. */
  care: boolean;
  /** The first window's telephone as a `tel:` address, and its number; empty without one. */
  tel: string;
  telNumber: string;
  /** The system can read aloud ("朗读" is offered only then), and is reading the details now. */
  canRead: boolean;
  reading: boolean;
}

export function createItemInfoState(): ItemInfoState {
  return {
    itemId: '',
    serviceCode: '',
    favoriteCode: '',
    title: '',
    adminOrgName: '',
    serviceAgent: '',
    serviceObject: '',
    conditions: '',
    windowProcess: '',
    onlineProcess: '',
    legalBasis: '',
    charge: '',
    legalPeriod: '',
    promisedPeriod: '',
    perTransactionPeriod: '',
    documents: [],
    windows: [],
    attachments: Object.fromEntries(attachMapNames.map((n) => [n, []])) as unknown as Record<AttachMapName, AttachEntry[]>,
    canApply: false,
    canQueryProcess: false,
    canQueryResult: false,
    favouriteShown: false,
    favouriteLabel: FAVOURITE_ADD,
    failed: false,
    care: false,
    tel: '',
    telNumber: '',
    canRead: false,
    reading: false,
  };
}

/** What the page offers the user. */
export interface ItemInfoOps {
  back(): void;
  download(attachId: string): void;
  apply(): void;
  query(): void;
  favourite(): void;
  retry(): void;
  /** "朗读", or "停止朗读" while the details are being read. */
  readAloud(): void;
}

export type { AttachEntry };

/** The item details' controller: the details request, downloads, the bottom bar and favourites. */
export function createItemInfoControl(ctx: HallContext<'itemInfo'>, state: ItemInfoState, MyServiceControl: FavouriteRemoval) {
  /** Makes sure a screen created ahead exists, so that the event sent to it now is received. */
  const ensure = (id: 'declareFirstStep' | 'declareQuery') => {
    if (!ctx.windows.getById(id)) ctx.windows.preload(id, PAGES[id], ABOVE_TABS);
  };

  const fill = (answer: ItemInfoAnswer) => {
    const c = answer.command;
    state.serviceCode = c.serviceCode;
    state.adminOrgName = c.adminOrgName;
    state.serviceAgent = c.serviceAgent;
    state.serviceObject = c.serviceObject;
    state.conditions = c.conditions;
    state.windowProcess = c.windowProcess;
    state.onlineProcess = c.onlineProcess;
    state.legalBasis = c.legalBasis;
    state.charge = c.charge === '' ? '无' : c.charge;
    state.legalPeriod = c.legalPeriod;
    state.promisedPeriod = c.promisedPeriod;
    state.perTransactionPeriod = c.perTransactionPeriod;
    const formats = ctx.common.seletDicTypeData(FORMAT_DICTIONARY);
    state.documents = answer.submitFileInfos.flatMap((d, i) =>
      d.copies === '0' ? [] : [{ no: i + 1, name: d.name, formatName: ctx.common.lookUpDict(formats, d.format) ?? '', copies: d.copies }],
    );
    state.windows = c.serviceItemWindows.map((w) => ({
      name: w.name,
      address: w.address,
      phone: w.phone,
      complaintsPhone: c.complaintsPhone,
      officeHours: w.officeHours,
      updated: ctx.common.formatTime(w.lastModificationTime),
    }));
    const called = state.windows.find((w) => telAddress(w.phone) !== '');
    state.tel = called ? telAddress(called.phone) : '';
    state.telNumber = called ? called.phone.trim() : '';
    state.attachments = answer.attachMaps;
    state.canApply = c.provideApply === '1';
    state.canQueryProcess = c.provideProcess !== '0';
    state.canQueryResult = c.provideResult === '1';
    // after a logout the button would offer what can only fail: it hides again
    state.favouriteShown = ctx.common.isLogin() && answer.userId !== '';
    if (state.favouriteShown && answer.isCollecte !== null) {
      state.favouriteLabel = answer.isCollecte ? FAVOURITE_REMOVE : FAVOURITE_ADD;
    }
    // the code of a favourite made elsewhere, so that "取消收藏" removes the right one
    if (answer.isCollecte && answer.favoriteCode !== '') state.favoriteCode = answer.favoriteCode;
  };

  // the item code of the last details asked for, for "重试"
  let lastItemCode = '';
  // counts readings: the end of one stopped or replaced changes nothing
  let readings = 0;

  /** The details as they are read aloud: the item's name, then each section with words in it. */
  const readingText = () => {
    const lines = [
      state.title ? `${state.title}。` : '',
      readLine('主管部门', plainText(state.adminOrgName)),
      readLine('受理机构', plainText(state.serviceAgent)),
      readLine('办理对象', plainText(state.serviceObject)),
      readLine('办理条件', plainText(state.conditions)),
      readLine('所需材料', state.documents.map((d) => `${d.no}、${d.name}，${d.copies}份`).join('；')),
      readLine('办理时限', [`法定期限${state.legalPeriod || '0'}天`, `承诺期限${state.promisedPeriod || '0'}天`].join('，')),
      readLine('收费标准', plainText(state.charge)),
      ...state.windows.map((w) =>
        readLine(w.name || '办事窗口', [`办公地址：${w.address}`, `联系电话：${w.phone}`, `办公时间：${w.officeHours}`].filter((t) => !t.endsWith('：')).join('，')),
      ),
    ];
    return lines.filter((l) => l !== '').join('\n');
  };

  const ItemInfoControl = {
    careChanged(on: boolean) {
      state.care = on;
      state.canRead = ctx.speech.available();
      if (!on) ItemInfoControl.stopReading();
    },

    readAloud() {
      if (state.reading) {
        ItemInfoControl.stopReading();
        return;
      }
      if (!ctx.speech.available()) return;
      const reading = ++readings;
      state.reading = true;
      ctx.deliver(
        ctx.speech.speak(readingText(), READING_LANGUAGE),
        () => {
          if (reading === readings) state.reading = false;
        },
        () => {
          if (reading !== readings) return;
          state.reading = false;
          ctx.feedback.toast(READING_FAILED);
        },
      );
    },

    /** Stops the reading, when the citizen asks, leaves the screen, or another item comes. */
    stopReading() {
      if (!state.reading) return;
      readings++;
      state.reading = false;
      ctx.speech.stop();
    },

    init() {
      ctx.on('getItemInfo', (payload) => {
        ItemInfoControl.stopReading();
        // senders may leave members out
        state.title = textOf(payload.title);
        state.itemId = textOf(payload.itemId);
        state.favoriteCode = '';
        ItemInfoControl.loadData(state.itemId, textOf(payload.itemCode));
      });
    },

    loadData(itemId: string, itemCode: string) {
      lastItemCode = itemCode;
      state.failed = false;
      const waiting = watchFailure(() => {
        state.failed = true;
      }, ctx.feedback.waiting());
      const url = ctx.common.url(onlineService.itemInfo, { hall: ctx.store.getItem(StoreKeys.divisionCode) ?? '', itemId, itemCode });
      ctx.common.postData(
        url,
        '',
        (value) => {
          waiting.answered();
          const answer = decodeItemInfo(value);
          if (answer) {
            fill(answer);
            ctx.scrollToTop();
          }
          waiting.close();
        },
        waiting,
      );
    },

    /** Asks for the failed details again, only when the user taps "重试". */
    retry() {
      if (state.failed) ItemInfoControl.loadData(state.itemId, lastItemCode);
    },

    doDownload(attachId: string) {
      downloadAttachment(ctx, attachId);
    },

    doOnlineClick() {
      const title = state.title;
      const itemId = state.itemId;
      if (!ctx.common.isLogin()) {
        openLoginForApplication(ctx, itemId);
        return;
      }
      ensure('declareFirstStep');
      ctx.send('declareFirstStep', 'declareFirstStep', { itemId, title });
      ctx.windows.show('declareFirstStep', 'slide-in-right');
    },

    doProvideProcessClick() {
      ensure('declareQuery');
      ctx.send('declareQuery', 'doSearchCase');
      ctx.windows.show('declareQuery', 'slide-in-right');
    },

    doFavorite() {
      const waiting = ctx.feedback.waiting();
      const url = ctx.common.url(pHomePage.dealFavorite, { itemId: state.itemId, itemName: state.title, serviceCode: state.serviceCode });
      ctx.common.postData(
        url,
        '',
        (value) => {
          const answer = decodeDealFavorite(value);
          if (isSessionEnded(value)) endSession(ctx, 'itemInfo');
          else if (!answer) ctx.feedback.toast(FAVOURITE_FAILED);
          else {
            if (answer.message !== null) ctx.feedback.toast(answer.message);
            if (answer.status === 'success') {
              state.favouriteLabel = FAVOURITE_REMOVE;
              state.favoriteCode = answer.favoriteCode;
            }
          }
          waiting.close();
        },
        waiting,
      );
    },

    /** Nobody, or another account, is logged in now: the button shows no favourite of the first. */
    forgetFavourite() {
      state.favouriteShown = false;
      state.favouriteLabel = FAVOURITE_ADD;
      state.favoriteCode = '';
    },
    /** A login while the details are on display: asked again, so that the button tells this account's favourite. */
    reload() {
      if (state.itemId !== '' || lastItemCode !== '') ItemInfoControl.loadData(state.itemId, lastItemCode);
    },

    /** A tap on the favourite button, decided by its label. */
    tapFavourite() {
      if (state.favouriteLabel === FAVOURITE_ADD) {
        ItemInfoControl.doFavorite();
        return;
      }
      MyServiceControl.delFavorites(state.favoriteCode, false);
      // whatever the outcome
      state.favouriteLabel = FAVOURITE_ADD;
    },
  };
  return ItemInfoControl;
}
