/*
 * Pins how the decoders of the online application, its uploads and the case query tell absent,
 * empty and present members apart. Most take a parsed value, while the upload decoder takes the
 * body's text and parses it itself. A value that is no record gives null; within a record, a
 * missing member becomes empty text, undefined or an empty collection, depending on whether its
 * absence means something to the screens.
 */
import { describe, expect, it } from 'vitest';
import { decodeDeclareAttachStep, decodeDeclareFirstStep, decodeDeclareLastStep, decodeDeclareQuery, decodeUploadAnswer } from './declare';

describe('application answers', () => {
  // The middle column is spread into the document, so {} leaves copies out. Null counts as absent,
  // but 0 must survive as '0' and not be lost as a falsy value.
  it.each([
    ['absent', {}, undefined],
    ['null', { copies: null }, undefined],
    ['empty', { copies: '' }, ''],
    ['a number', { copies: 0 }, '0'],
    ['a text', { copies: '2' }, '2'],
  ])('a document whose copies are %s reads them as %o', (_case, doc, copies) => {
    expect(decodeDeclareAttachStep({ submitFileInfos: [{ name: 'x', ...doc }] })?.submitFileInfos[0]?.copies).toBe(copies);
  });

  it('step 1: no record without `command`, every missing member of a record as empty text, window names only where named', () => {
    expect(decodeDeclareFirstStep({ item: { id: 5 } })?.command).toBeNull();
    const answer = decodeDeclareFirstStep({
      item: { id: 5, name: '事项', serviceItemWindows: [{ name: '一号窗口' }, { address: '无名' }, 'x'] },
      command: { applicantType: '2', applicantName: null },
    })!;
    // The window without a name and the plain 'x' both yield no name and are filtered out, leaving
    // one entry of three.
    expect(answer.item).toEqual({ id: '5', name: '事项', conditions: undefined, windowNames: ['一号窗口'] });
    expect(answer.command).toMatchObject({ applicantType: '2', applicantName: '', nationalTaxNo: '' });
    expect(decodeDeclareFirstStep('text')).toBeNull();
  });

  // An empty attachId reads as undefined, so it cannot pass for a stored file.
  it.each([
    ['a stored file', '{"attachId":"a1","attachName":"head.jpg","attachUrl":"/f"}', { attachId: 'a1', message: undefined }],
    ['a refusal', '{"message":"上传的内容过大"}', { attachId: undefined, message: '上传的内容过大' }],
    ['an empty id', '{"attachId":""}', { attachId: undefined, message: undefined }],
  ])('an upload body with %s', (_case, body, expected) => {
    expect(decodeUploadAnswer(body)).toMatchObject(expected);
  });

  // The first body fails in JSON.parse and is caught; the other two parse, then are turned away as
  // no records.
  it.each([['not JSON', '<html>'], ['a JSON text', '"success"'], ['a list', '[1]']])('an upload body that is %s reads as nothing', (_case, body) => {
    expect(decodeUploadAnswer(body)).toBeNull();
  });

  it('the submission: a case number or the reason; an answer that is no record reads as nothing', () => {
    expect(decodeDeclareLastStep({ caseId: 'C1' })).toEqual({ caseId: 'C1', message: undefined });
    expect(decodeDeclareLastStep({ message: '验证码错误！' })).toEqual({ caseId: undefined, message: '验证码错误！' });
    // An empty record is still an answer, with neither number nor reason; null is kept for an
    // outcome that is not known.
    expect(decodeDeclareLastStep({})).toEqual({ caseId: undefined, message: undefined });
    expect(decodeDeclareLastStep(null)).toBeNull();
  });

  it('step 2: the upload kept for each row (the last listed), the size limit only when it is a positive number', () => {
    const answer = decodeDeclareAttachStep({
      ownerId: 'OWN1',
      attachMap: {
        SP_1: [{ attachId: 'a1', attachName: 'old.jpg' }, { attachId: 'a2', attachName: 'new.jpg', attachUrl: '/f?id=a2' }],
        SP_2: [],
        SP_3: [{ attachName: 'no id' }],
        SP_4: 'x',
      },
      uploadMaxMB: 10,
    })!;
    // For SP_1 the last entry, a2, wins over a1. The empty list, the entry without an id and the
    // plain text all end in an empty attachId, so their keys get no upload.
    expect([...answer.uploads]).toEqual([['SP_1', { attachId: 'a2', attachName: 'new.jpg', attachUrl: '/f?id=a2' }]]);
    expect(answer.uploadMaxMB).toBe(10);
    // Number(null) is 0, which would read as a limit of nothing, so null is ruled out like an
    // absent value. 'x' gives NaN, 0 and -1 are not positive, and '8' is taken as 8.
    expect([undefined, null, 0, -1, 'x', '8'].map((v) => decodeDeclareAttachStep({ uploadMaxMB: v })?.uploadMaxMB)).toEqual([undefined, undefined, undefined, undefined, undefined, 8]);
    expect(decodeDeclareAttachStep({ message: '请先登录后再进行此操作' })).toMatchObject({ message: '请先登录后再进行此操作', submitFileInfos: [], uploads: new Map() });
  });

  it('the query: an absent status stays absent, an empty message is none', () => {
    const answer = decodeDeclareQuery({ message: '', declare: { caseId: 'C1' }, inspection: { inspectionStatus: 3 } })!;
    expect(answer.message).toBeUndefined();
    // caseStatus stays undefined because its absence means the case is not accepted yet, while a
    // missing serviceName is merely empty text.
    expect(answer.declare).toMatchObject({ caseId: 'C1', caseStatus: undefined, serviceName: '' });
    expect(answer.inspection).toMatchObject({ inspectionStatus: '3', rejectReason: '' });
    expect(decodeDeclareQuery({})).toEqual({ message: undefined, declare: undefined, inspection: undefined });
  });
});
