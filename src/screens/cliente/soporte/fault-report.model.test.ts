/*
 * Follows a fault report through its model: the sheet opens with a subject and a location,
 * evidence is picked, a position is read, the checks run, the body is sent and the answer ends in
 * a dialog. Each case gets its own context of fake platform, fake API and model, and then compares
 * the state, the dialogs and the recorded calls. A fake's reply, next pick or permission has to be
 * set before the action that uses it. Where the JSON text itself matters, the API client runs over
 * a small fetch written in the test instead of the fake API.
 */
import { ApiError, createMobileApi, createRequestJson, type Fetch } from '@/core/api';
import { MAX_ATTACHMENT_BYTES, REQUEST_BODY_LIMIT_BYTES } from '@/core/attachments';
import type { PickedMedia } from '@/platform';
import { createFakeApi, deferred } from '@/testing/fake-api';
import { maria, mariaSinUbicacion, perfilReply } from '@/testing/subscriber-fixtures';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { flush } from '@/testing/flush';

import { FAULT_REPORT_START, subjectFor, ticketReport, type EvidenceKind } from './fault-report.model';
import { photo, readyToSend, sentReports, setup, tickets, video, type Ctx } from './soporte-testing';

describe('opening the fault-report sheet', () => {
  // The key chooses the subject, while the location comes from the profile reply. Coordinates
  // taken from there set coordsStored, which later decides whether the report carries them.
  it.each([
    ['sin_conexion_los', 'Sin conexión a internet (Luz LOS / Roja en módem)'],
    ['internet_lento', 'Lentitud o intermitencia en el servicio'],
    ['cable_danado', 'Cable de fibra óptica roto o desconectado'],
    ['router_nuevo', 'Consulta técnica o requerimiento'],
  ])('%s prefills the subject %p and takes the stored location', async (key, subject) => {
    const ctx = setup();
    ctx.api.reply('getClientePerfil', perfilReply(maria));
    await ctx.model.openWizardWithCategory(key);
    expect(ctx.state()).toMatchObject({
      reportSheetVisible: true,
      reportCategory: key,
      reportSubject: subject,
      serviceCoords: '8.589412, -71.156731',
      coordsStored: true,
    });
    // Comparing the whole list of calls also proves that one opening makes a single profile
    // request.
    expect(ctx.api.callsOf('getClientePerfil')).toEqual([['fibra-norte', 'tok-maria']]);
  });

  it('the sheet shows only once the profile request has settled', async () => {
    const ctx = setup();
    // The held request stays pending until the test resolves it, which gives a moment to look at
    // the state between the call and its reply.
    const held = ctx.api.hold('getClientePerfil');
    const opening = ctx.model.openWizardWithCategory('internet_lento');
    expect(ctx.state().reportSheetVisible).toBe(false);
    held.resolve(perfilReply(maria));
    await opening;
    expect(ctx.state().reportSheetVisible).toBe(true);
  });

  it('a service without stored coordinates keeps a position read earlier on the screen', async () => {
    const ctx = setup();
    ctx.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion));
    // The position is read before the sheet opens. The profile reply has no coordinates, so it
    // must neither clear this reading nor mark it as stored.
    await ctx.model.handleLeerUbicacionSoporte();
    await ctx.model.openWizardWithCategory('internet_lento');
    expect(ctx.state()).toMatchObject({ serviceCoords: '10.491000, -66.902000', coordsStored: false });
  });

  // The two failures differ in one thing. A reply with success false lowers coordsStored even
  // though it carries a subscriber with coordinates, and a request that throws leaves the flag as
  // it was. The coordinates text survives both.
  it.each([
    ['success false', (ctx: Ctx) => ctx.api.reply('getClientePerfil', { success: false, cliente: maria }), false],
    ['a failed request', (ctx: Ctx) => ctx.api.fail('getClientePerfil', ctx.api.connectionLost()), true],
  ])('after %s the sheet opens silently; the stored flag is kept only on an error', async (_case, then, kept) => {
    const ctx = setup();
    // The first opening raises coordsStored, so the second has something to keep or to lose; from
    // a fresh state the two rows would look the same.
    ctx.api.reply('getClientePerfil', perfilReply(maria));
    await ctx.model.openWizardWithCategory('internet_lento');
    then(ctx);
    await ctx.model.openWizardWithCategory('cable_danado');
    expect(ctx.state()).toMatchObject({
      reportSheetVisible: true,
      reportCategory: 'cable_danado',
      serviceCoords: '8.589412, -71.156731',
      coordsStored: kept,
    });
    // The report can go on without the profile, so neither failure may interrupt with a dialog.
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('without a session the sheet still opens and nothing is asked', async () => {
    const ctx = setup({ signedIn: false });
    await ctx.model.openWizardWithCategory('sin_conexion_los');
    expect(ctx.state()).toMatchObject({ reportSheetVisible: true, coordsStored: false, serviceCoords: '' });
    // Without a session no request at all is made, and the sheet opens with an empty location that
    // the user can still fill by reading the position.
    expect(ctx.api.calls).toEqual([]);
  });

  it('two openings that overlap ask once, and the later one is the sheet shown', async () => {
    const ctx = setup();
    const held = ctx.api.hold('getClientePerfil');
    const a = ctx.model.openWizardWithCategory('internet_lento');
    const b = ctx.model.openWizardWithCategory('cable_danado');
    // Both openings wait for this one reply. The location reaches the sheet once, and category and
    // subject must both be those of the second call, never a mix of the two.
    held.resolve(perfilReply(maria));
    await Promise.all([a, b]);
    expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(1);
    expect(ctx.state()).toMatchObject({
      reportCategory: 'cable_danado',
      reportSubject: 'Cable de fibra óptica roto o desconectado',
      serviceCoords: '8.589412, -71.156731',
    });
  });

  it('closing and reopening keeps every field but the subject, which is that of the category', async () => {
    const ctx = await readyToSend('sin_conexion_los');
    // The subject is typed by hand to show that it is lost: reopening writes the subject of the
    // new category over it.
    ctx.model.setReportSubject('Mi asunto');
    ctx.model.setPreferredShift('MANANA');
    ctx.model.setContactPerson('Pedro');
    ctx.model.setContactPhone('04241112233');
    ctx.model.closeReportSheet();
    expect(ctx.state().reportSheetVisible).toBe(false);
    // Only the subject follows the category here. The description, shift, contact and evidence
    // belong to the draft and outlive the closed sheet.
    await ctx.model.openWizardWithCategory('internet_lento');
    expect(ctx.state()).toMatchObject({
      reportSubject: 'Lentitud o intermitencia en el servicio',
      reportDescription: 'La luz LOS parpadea en rojo desde anoche.',
      preferredShift: 'MANANA',
      contactPerson: 'Pedro',
      contactPhone: '04241112233',
      evidenceUri: photo.uri,
      evidenceBase64: photo.base64,
    });
  });
});

describe('attaching evidence', () => {
  // A recording is limited to 20 seconds and has its own quality setting, while photos and the
  // gallery use 0.7. All three ask for base64, which is what the report sends, and pass the same
  // size limit to the picker.
  it.each<[EvidenceKind, 'camera' | 'library', object]>([
    ['camera_photo', 'camera', { mediaTypes: 'images', quality: 0.7, base64: true, maxBytes: MAX_ATTACHMENT_BYTES }],
    [
      'camera_video',
      'camera',
      {
        mediaTypes: 'videos',
        base64: true,
        videoMaxDuration: 20,
        videoQuality: 'medium',
        maxBytes: MAX_ATTACHMENT_BYTES,
      },
    ],
    ['gallery', 'library', { mediaTypes: 'all', quality: 0.7, base64: true, maxBytes: MAX_ATTACHMENT_BYTES }],
  ])('%s opens the %s with %o', async (kind, source, options) => {
    const ctx = setup();
    await ctx.model.pickEvidence(kind);
    expect(ctx.platform.media.launches).toEqual([{ source, options }]);
  });

  // When something is picked, its own kind decides the type: a gallery video gives "video". When
  // the pick is cancelled there is no item to ask, so a recording still leaves "video" and a
  // gallery visit leaves the starting "photo".
  it.each<[string, EvidenceKind, PickedMedia | null, string, PickedMedia | null]>([
    ['a photo taken', 'camera_photo', photo, 'photo', photo],
    ['a video recorded', 'camera_video', video, 'video', video],
    ['a video chosen in the gallery', 'gallery', video, 'video', video],
    ['a picture chosen in the gallery', 'gallery', photo, 'photo', photo],
    ['a cancelled recording', 'camera_video', null, 'video', null],
    ['a cancelled gallery', 'gallery', null, 'photo', null],
  ])('%s: type %s', async (_case, kind, picked, type, attached) => {
    const ctx = setup();
    // A null value stands for a pick the user cancelled, as opposed to an error, which has its own
    // test further down.
    ctx.platform.media.next = { value: picked };
    await ctx.model.pickEvidence(kind);
    expect(ctx.state()).toMatchObject({
      evidenceType: type,
      evidenceUri: attached?.uri ?? null,
      evidenceBase64: attached?.base64 ?? null,
      pickingEvidence: false,
    });
  });

  describe('a file larger than a report can carry', () => {
    // The file tried below is a single byte over the limit, yet the message reads 24 against 23:
    // the two figures must differ even then, or the refusal would make no sense to the user.
    const TOO_LARGE_MESSAGE =
      'Este archivo pesa 24 MB y un reporte admite hasta 23 MB. Elige uno más liviano o graba un video más corto.';

    it.each<[EvidenceKind, PickedMedia['kind']]>([
      ['camera_photo', 'image'],
      ['camera_video', 'video'],
      ['gallery', 'video'],
    ])('%s: refused unread, "Archivo demasiado grande", the evidence before kept', async (kind, fileKind) => {
      const ctx = setup();
      // A normal photo is attached first, so the test can tell "kept the old evidence" from "has
      // no evidence".
      ctx.platform.media.next = { value: photo };
      await ctx.model.pickEvidence('camera_photo');
      // The item does carry some base64, so it is the byte size alone that gets it refused.
      ctx.platform.media.next = {
        value: { uri: 'file:///cache/largo.mp4', kind: fileKind, byteSize: MAX_ATTACHMENT_BYTES + 1, base64: 'AAAA' },
      };
      await ctx.model.pickEvidence(kind);
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: 'Archivo demasiado grande',
        message: TOO_LARGE_MESSAGE,
      });
      // The type stays "photo" even when a video was refused, unlike a cancelled recording, which
      // changes the type. A refusal leaves type, address and content together as they were.
      expect(ctx.state()).toMatchObject({
        evidenceType: 'photo',
        evidenceUri: photo.uri,
        evidenceBase64: photo.base64,
        pickingEvidence: false,
      });
    });

    it('one of exactly the limit is attached', async () => {
      const ctx = setup();
      // The limit is inclusive: exactly MAX_ATTACHMENT_BYTES passes, and one byte more is the
      // refused case above.
      ctx.platform.media.next = { value: { ...video, byteSize: MAX_ATTACHMENT_BYTES } };
      await ctx.model.pickEvidence('gallery');
      expect(ctx.platform.dialogs.all).toEqual([]);
      expect(ctx.state()).toMatchObject({ evidenceUri: video.uri, evidenceBase64: video.base64 });
    });

    it('the largest file, in the fullest report, fits the body the backend takes', () => {
      // Base64 writes every 3 bytes as 4 characters, so one 4-character group is repeated once per
      // 3 bytes: a file of 9 bytes would give 3 groups, 12 characters. The result is as long as
      // the text of the largest file.
      const evidence = 'QUJD'.repeat(Math.floor(MAX_ATTACHMENT_BYTES / 3));
      // Besides the evidence, the body gets a description of 20,000 characters (10 characters,
      // 2,000 times), coordinates and both contact fields. Raising the attachment limit without
      // raising the body limit should fail here.
      const body = ticketReport({
        ...FAULT_REPORT_START,
        reportSubject: subjectFor('sin_conexion_los'),
        serviceCoords: '8.589412, -71.156731',
        evidenceType: 'video',
        evidenceBase64: evidence,
        reportDescription: 'Las luces '.repeat(2000),
        contactPerson: 'María Fernanda Rondón de la Trinidad',
        contactPhone: '04141234567',
      });
      expect(JSON.stringify(body).length).toBeLessThanOrEqual(REQUEST_BODY_LIMIT_BYTES);
    });
  });

  it('a cancelled pick keeps the evidence attached before, and the type of the last attempt', async () => {
    const ctx = setup();
    ctx.platform.media.next = { value: photo };
    await ctx.model.pickEvidence('camera_photo');
    ctx.platform.media.next = { value: null };
    await ctx.model.pickEvidence('camera_video');
    expect(ctx.state()).toMatchObject({ evidenceType: 'video', evidenceUri: photo.uri, evidenceBase64: photo.base64 });
  });

  it.each<[EvidenceKind, 'cameraPermission' | 'libraryPermission']>([
    ['camera_photo', 'cameraPermission'],
    ['camera_video', 'cameraPermission'],
    ['gallery', 'libraryPermission'],
  ])('%s with the %s refused: "Permiso necesario" and no picker', async (kind, permission) => {
    const ctx = setup();
    // The table names the property of the fake to deny, so each kind is tied to its own
    // permission: both camera kinds to the camera, the gallery to the library.
    ctx.platform.media[permission] = 'denied';
    await ctx.model.pickEvidence(kind);
    expect(ctx.platform.media.launches).toEqual([]);
    // The full list is compared, so there is exactly one dialog; it is still open because the test
    // presses nothing.
    expect(ctx.platform.dialogs.all).toEqual([
      {
        title: 'Permiso necesario',
        message: 'Requerimos acceso para adjuntar la foto o video de tu router.',
        buttons: [{ text: 'OK' }],
        open: true,
      },
    ]);
    // The refused permission comes before the type is touched: even camera_video leaves "photo"
    // here, whereas a recording cancelled in the picker leaves "video".
    expect(ctx.state()).toMatchObject({ evidenceType: 'photo', pickingEvidence: false });
  });

  it('a picker that fails says so and attaches nothing', async () => {
    const ctx = setup();
    ctx.platform.media.next = { error: new Error('No se pudo leer el archivo.') };
    await ctx.model.pickEvidence('gallery');
    // The error's own text is not shown; the user gets a fixed message instead.
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Error',
      message: 'No se pudo adjuntar el archivo. Intenta de nuevo.',
    });
    expect(ctx.state()).toMatchObject({ evidenceUri: null, pickingEvidence: false });
  });

  it('while a picker is open the buttons start no second one', async () => {
    const ctx = setup();
    const permission = deferred<'granted'>();
    // Holding the permission answer stops the first pick before any picker has opened, so the busy
    // flag has to cover that wait as well.
    ctx.platform.services.media.requestCameraPermission = () => permission.promise;
    const first = ctx.model.pickEvidence('camera_video');
    expect(ctx.state().pickingEvidence).toBe(true);
    // This call can be awaited although the first is still pending, because it returns without
    // waiting for it. If it queued behind the first, the test would hang here.
    await ctx.model.pickEvidence('gallery');
    permission.resolve('granted');
    await first;
    // The single launch is the camera of the first press; the gallery press was dropped, not
    // postponed.
    expect(ctx.platform.media.launches.map((l) => l.source)).toEqual(['camera']);
  });

  it('the remove control drops the file and keeps its type', async () => {
    const ctx = setup();
    ctx.platform.media.next = { value: video };
    await ctx.model.pickEvidence('gallery');
    ctx.model.removeEvidence();
    expect(ctx.state()).toMatchObject({ evidenceUri: null, evidenceBase64: null, evidenceType: 'video' });
  });
});

describe('reading the position for a report', () => {
  it('writes the reading with six decimals and never saves it to the profile', async () => {
    const ctx = setup();
    // A latitude just below zero would print as "-0.000000" with a plain toFixed(6), so the
    // expected text has no minus sign. The longitude shows that the seventh decimal is rounded,
    // not cut: -66.9020005 becomes -66.902001.
    ctx.platform.location.position = { value: { latitude: -0.0000001, longitude: -66.9020005 } };
    await ctx.model.handleLeerUbicacionSoporte();
    expect(ctx.state()).toMatchObject({ serviceCoords: '0.000000, -66.902001', readingLocation: false });
    // The flag is already down in the final state, so the recorded states are searched to prove
    // that it was up during the reading.
    expect(ctx.seen.some((s) => s.readingLocation)).toBe(true);
    // Not one API call: the reading lives in the sheet until a report is sent.
    expect(ctx.api.calls).toEqual([]);
  });

  it('a refused permission: "Permiso Denegado", no reading, the position as it was', async () => {
    const ctx = setup();
    ctx.platform.location.permission = 'denied';
    await ctx.model.handleLeerUbicacionSoporte();
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Permiso Denegado',
      message: 'Debes permitir el acceso a la ubicación para ubicar la avería.',
    });
    // The device must not be asked for a position once the permission is refused, so the count of
    // requests stays at zero.
    expect(ctx.platform.location.positionRequests).toBe(0);
    expect(ctx.state()).toMatchObject({ serviceCoords: '', readingLocation: false });
  });

  // The two rows fail at different steps, the reading itself and the permission request before it.
  // Both must end in the same dialog with the flag lowered, so the permission request needs the
  // same error handling as the reading.
  it.each([
    ['the reading fails', (ctx: Ctx) => void (ctx.platform.location.position = { error: new Error('sin señal') })],
    [
      'the permission request fails',
      (ctx: Ctx) =>
        void (ctx.platform.services.location.requestForegroundPermission = () => Promise.reject(new Error('x'))),
    ],
  ])('%s: "Error GPS"', async (_case, breakIt) => {
    const ctx = setup();
    breakIt(ctx);
    await ctx.model.handleLeerUbicacionSoporte();
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Error GPS',
      message: 'No se pudo leer la posición actual del dispositivo.',
    });
    expect(ctx.state().readingLocation).toBe(false);
  });
});

describe('the checks before sending, in their order', () => {
  const INCOMPLETE = 'Campos incompletos';
  const NO_LOCATION = 'Ubicación requerida';
  const NO_EVIDENCE = 'Evidencia obligatoria';

  // The rows with more than one thing missing fix the order: texts first, then location, then
  // evidence. With all three missing, the user hears of the incomplete fields only.
  it.each<[string, (ctx: Ctx) => void | Promise<void>, string | null]>([
    ['a subject of blanks', (ctx) => ctx.model.setReportSubject('   '), INCOMPLETE],
    ['a description of blanks', (ctx) => ctx.model.setReportDescription(' \n '), INCOMPLETE],
    [
      'a blank description, no location and no evidence',
      (ctx) => {
        ctx.model.setReportDescription('');
        ctx.model.removeEvidence();
        // The prepared report already has a location, so its absence is written straight into the
        // store: no stored coordinates and no text read on the screen.
        ctx.model.store.set({ coordsStored: false, serviceCoords: '' });
      },
      INCOMPLETE,
    ],
    [
      'neither location nor evidence',
      (ctx) => {
        ctx.model.removeEvidence();
        ctx.model.store.set({ coordsStored: false, serviceCoords: '' });
      },
      NO_LOCATION,
    ],
    ['no evidence', (ctx) => ctx.model.removeEvidence(), NO_EVIDENCE],
    [
      'a picked item without base64',
      async (ctx) => {
        // The prepared report already holds a photo, and this pick replaces it. An address without
        // content does not count as evidence, and the old photo's base64 must not stay behind and
        // let the report through.
        ctx.platform.media.next = { value: { uri: 'file:///cache/sin-datos.jpg', kind: 'image' } };
        await ctx.model.pickEvidence('gallery');
      },
      NO_EVIDENCE,
    ],
    [
      'a picked item with empty base64',
      async (ctx) => {
        // Empty content is treated like absent content.
        ctx.platform.media.next = { value: { uri: 'file:///cache/vacio.jpg', kind: 'image', base64: '' } };
        await ctx.model.pickEvidence('gallery');
      },
      NO_EVIDENCE,
    ],
    ['everything in place', () => {}, null],
  ])('%s', async (_case, change, title) => {
    const ctx = await readyToSend('cable_danado');
    await change(ctx);
    await ctx.model.handleSubmitTicket();
    // A null title marks the row that must pass every check; it ends here because the lines below
    // expect a dialog and no report.
    if (title === null) {
      expect(sentReports(ctx)).toHaveLength(1);
      return;
    }
    expect(ctx.platform.dialogs.last?.title).toBe(title);
    expect(sentReports(ctx)).toEqual([]);
  });

  it('the dialogs say exactly what is missing', async () => {
    const ctx = setup();
    ctx.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion));
    // The category fills the subject, so what is missing at this point is the description, the
    // location and the evidence. Each later step supplies one of them, and the next submit must
    // then complain about the following one.
    await ctx.model.openWizardWithCategory('internet_lento');
    await ctx.model.handleSubmitTicket();
    ctx.model.setReportDescription('Lento');
    await ctx.model.handleSubmitTicket();
    await ctx.model.handleLeerUbicacionSoporte();
    await ctx.model.handleSubmitTicket();
    // Three submits, three dialogs, in this order; a check that ran too early or showed a second
    // dialog would change the list.
    expect(ctx.platform.dialogs.all.map((d) => [d.title, d.message])).toEqual([
      ['Campos incompletos', 'Por favor describe lo que ocurre con tu conexión.'],
      [
        'Ubicación requerida',
        'Para agendar la visita de los técnicos es necesario registrar tu ubicación geográfica. Presiona el botón "Leer Ubicación Actual".',
      ],
      [
        'Evidencia obligatoria',
        'Para procesar este reporte técnico es obligatorio tomar una foto o video de los bombillos de tu router/ONU.',
      ],
    ]);
  });

  it('a category other than the four cards may go without evidence, but not without a location', async () => {
    const ctx = setup();
    ctx.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion));
    await ctx.model.openWizardWithCategory('router_nuevo');
    ctx.model.setReportDescription('Quiero cambiar de router');
    await ctx.model.handleSubmitTicket();
    // No evidence is attached either, but the dialog is about the location, and once that is read
    // the report goes out.
    expect(ctx.platform.dialogs.last?.title).toBe('Ubicación requerida');
    await ctx.model.handleLeerUbicacionSoporte();
    await ctx.model.handleSubmitTicket();
    // The missing evidence is sent as null and not left out, while the contact fields, never
    // filled in, do not appear. The shift is the one the sheet starts with.
    expect(sentReports(ctx)).toEqual([
      {
        categoria: 'router_nuevo',
        asunto: 'Consulta técnica o requerimiento',
        descripcion: 'Quiero cambiar de router',
        evidencia_base64: null,
        evidencia_tipo: 'photo',
        turno_preferido: 'TARDE',
        coordenadas: '10.491000, -66.902000',
      },
    ]);
  });
});

describe('the report sent', () => {
  it('holds every field in order, trimmed, without coordinates when the service has them stored', async () => {
    const ctx = await readyToSend('sin_conexion_los');
    ctx.model.setReportSubject('  Sin internet  ');
    ctx.model.setReportDescription('  LOS en rojo  ');
    ctx.model.setPreferredShift('MANANA');
    ctx.model.setContactPerson('  Pedro Rondón ');
    ctx.model.setContactPhone(' 04241112233 ');
    await ctx.model.handleSubmitTicket();
    const [body] = sentReports(ctx);
    // The first two arguments are the same pair the profile request gets; the body comes after
    // them.
    expect(ctx.api.callsOf('crearTicketAveria')[0]?.slice(0, 2)).toEqual(['fibra-norte', 'tok-maria']);
    // There is no coordenadas entry because the location came from the profile: the backend
    // already has it, and coordsStored keeps it out of the body.
    expect(body).toEqual({
      categoria: 'sin_conexion_los',
      asunto: 'Sin internet',
      descripcion: 'LOS en rojo',
      evidencia_base64: 'iVBORw0KGgo=',
      evidencia_tipo: 'photo',
      turno_preferido: 'MANANA',
      persona_contacto: 'Pedro Rondón',
      telefono_contacto: '04241112233',
    });
    // The comparison above ignores key order and keys whose value is undefined. Listing the keys
    // checks both, so an optional field must be truly absent.
    expect(Object.keys(body!)).toEqual([
      'categoria',
      'asunto',
      'descripcion',
      'evidencia_base64',
      'evidencia_tipo',
      'turno_preferido',
      'persona_contacto',
      'telefono_contacto',
    ]);
  });

  it('blank person and phone are left out; a position read is sent as held', async () => {
    // With nothing stored, the location has to be read on the screen, and that is the case in
    // which the body gains coordenadas as its last key.
    const ctx = await readyToSend('internet_lento', { stored: false });
    ctx.model.setContactPerson('   ');
    ctx.model.setContactPhone('');
    await ctx.model.handleLeerUbicacionSoporte();
    await ctx.model.handleSubmitTicket();
    const [body] = sentReports(ctx);
    expect(Object.keys(body!)).toEqual([
      'categoria',
      'asunto',
      'descripcion',
      'evidencia_base64',
      'evidencia_tipo',
      'turno_preferido',
      'coordenadas',
    ]);
    // The text goes out exactly as the sheet holds it, with its six decimals.
    expect(body!.coordenadas).toBe('10.491000, -66.902000');
  });

  it('a gallery video is sent as "video"', async () => {
    const ctx = await readyToSend('cable_danado');
    // The pick replaces the photo of the prepared report; content and type must both change, or
    // the backend would get a video labelled as a photo.
    ctx.platform.media.next = { value: video };
    await ctx.model.pickEvidence('gallery');
    await ctx.model.handleSubmitTicket();
    expect(sentReports(ctx)[0]).toMatchObject({ evidencia_base64: video.base64, evidencia_tipo: 'video' });
  });

  it('the report without evidence carries a JSON null and the type of the last pick attempt', async () => {
    const requests: string[] = [];
    const fetchImpl: Fetch = async (_url, init) => {
      // Opening the sheet asks for the profile through this same fetch. Keeping only requests that
      // have a body leaves the report alone in the list, so its length can be checked.
      if (init.body) requests.push(init.body);
      return { status: 200, ok: true, text: async () => '{"success":true}' };
    };
    const ctx = setup({ api: createMobileApi(createRequestJson('https://api.example.test/api', fetchImpl)) });
    await ctx.model.openWizardWithCategory('router_nuevo');
    ctx.model.setReportDescription('Consulta');
    await ctx.model.handleLeerUbicacionSoporte();
    ctx.platform.media.next = { value: null };
    // A cancelled recording attaches nothing but moves the type to "video", which is how a report
    // with null evidence comes to carry that type.
    await ctx.model.pickEvidence('camera_video');
    await ctx.model.handleSubmitTicket();
    expect(requests).toHaveLength(1);
    // The raw text is searched because only there can a null that was written be told from a field
    // that was dropped.
    expect(requests[0]).toContain('"evidencia_base64":null,"evidencia_tipo":"video"');
  });
});

describe('the answer to a report', () => {
  it('"¡Reporte Creado!" with the reply\'s message; "Entendido" resets only what it names and reloads quietly', async () => {
    const ctx = await readyToSend('sin_conexion_los', { stored: false });
    await ctx.model.handleLeerUbicacionSoporte();
    ctx.model.setPreferredShift('MANANA');
    ctx.model.setContactPerson('Pedro');
    ctx.model.setContactPhone('04241112233');
    ctx.api.reply('getClienteTickets', { success: true, tickets: [] });
    // The list is loaded once, empty, before sending. The later reload then runs over a loaded
    // list, and the tickets found at the end can only have come from it.
    await ctx.model.fetchTickets();
    ctx.api.reply('crearTicketAveria', { success: true, message: 'Ticket #31 creado.' });
    ctx.api.reply('getClienteTickets', { success: true, tickets });
    await ctx.model.handleSubmitTicket();

    expect(ctx.platform.dialogs.last).toMatchObject({ title: '¡Reporte Creado!', message: 'Ticket #31 creado.' });
    expect(ctx.platform.dialogs.last?.buttons.map((b) => b.text)).toEqual(['Entendido']);
    // The accepted report does not close the sheet by itself; closing and clearing wait for the
    // button.
    expect(ctx.state().reportSheetVisible).toBe(true);

    // Marks the end of the recorded states so far, since the first load of the list may have
    // raised ticketsLoading and must not count below.
    const seenBefore = ctx.seen.length;
    ctx.platform.dialogs.press('Entendido');
    await flush();
    // Only the evidence, the description and the visibility are reset. Shift, contact and the
    // position read stay, so a second report from the same home needs less typing.
    expect(ctx.state()).toMatchObject({
      reportSheetVisible: false,
      evidenceUri: null,
      evidenceBase64: null,
      reportDescription: '',
      reportCategory: 'sin_conexion_los',
      reportSubject: 'Sin conexión a internet (Luz LOS / Roja en módem)',
      preferredShift: 'MANANA',
      contactPerson: 'Pedro',
      contactPhone: '04241112233',
      serviceCoords: '10.491000, -66.902000',
      evidenceType: 'photo',
      ticketList: tickets,
    });
    // The list is replaced without its loading flag ever going up, so the page behind the sheet
    // shows no spinner.
    expect(ctx.seen.slice(seenBefore).some((s) => s.ticketsLoading)).toBe(false);

    // Reopened for another card: no evidence, an empty description, the rest as it was.
    ctx.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion));
    // This profile has no coordinates, so the position read for the first report is still the one
    // offered.
    await ctx.model.openWizardWithCategory('cable_danado');
    expect(ctx.state()).toMatchObject({
      evidenceUri: null,
      reportDescription: '',
      reportSubject: 'Cable de fibra óptica roto o desconectado',
      preferredShift: 'MANANA',
      contactPerson: 'Pedro',
      contactPhone: '04241112233',
      serviceCoords: '10.491000, -66.902000',
    });
  });

  // An empty message must be replaced just like a missing one; a fallback that looked only for
  // undefined would show a dialog without text.
  it.each([
    ['no message', { success: true }, 'Tu ticket fue recibido.'],
    ['an empty message', { success: true, message: '' }, 'Tu ticket fue recibido.'],
  ])('a success with %s says "Tu ticket fue recibido."', async (_case, reply, message) => {
    const ctx = await readyToSend();
    ctx.api.reply('crearTicketAveria', reply);
    await ctx.model.handleSubmitTicket();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: '¡Reporte Creado!', message });
  });

  // These replies arrive normally but do not report success. The empty object counts as a refusal
  // too, so a ticket is announced only when the reply says so.
  it.each([
    [
      'refused in the reply',
      { success: false, message: 'Ya tienes un ticket abierto.' },
      'Error',
      'Ya tienes un ticket abierto.',
    ],
    ['refused without a message', { success: false }, 'Error', 'No se pudo crear el ticket.'],
    ['answered without success', {}, 'Error', 'No se pudo crear el ticket.'],
  ])('%s: "%s" and the sheet keeps every field', async (_case, reply, title, message) => {
    const ctx = await readyToSend();
    ctx.api.reply('crearTicketAveria', reply);
    // Taken once the form is full and before sending. Comparing the whole state with it afterwards
    // proves that no field was lost and also that the busy flag came down again.
    const before = ctx.state();
    await ctx.model.handleSubmitTicket();
    // A plain "OK" and not "Entendido", the button that clears the form and reloads the list.
    expect(ctx.platform.dialogs.last).toMatchObject({ title, message, buttons: [{ text: 'OK' }] });
    expect(ctx.state()).toEqual(before);
  });

  // Here the request itself throws, and the title differs from that of a refusal inside a reply.
  // The error's message is shown when it has one; an empty one gives way to a general text, and a
  // dropped connection has its own. The fake APIs in the table serve only to build the errors, as
  // no context exists yet when the rows are made.
  it.each([
    [
      'a refusal',
      createFakeApi().refusal(422, { success: false, message: 'La foto o video es obligatoria.' }),
      'La foto o video es obligatoria.',
    ],
    ['a refusal without a message', new ApiError('', { status: 500, data: {} }), 'Error al conectar con soporte.'],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('%s: "Falla de envío" and the sheet keeps every field', async (_case, error, message) => {
    const ctx = await readyToSend();
    ctx.api.fail('crearTicketAveria', error);
    const before = ctx.state();
    await ctx.model.handleSubmitTicket();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Falla de envío', message });
    expect(ctx.state()).toEqual(before);
  });

  it('while a report is sent the button is busy and a second press sends nothing', async () => {
    const ctx = await readyToSend();
    const held = ctx.api.hold('crearTicketAveria');
    const sending = ctx.model.handleSubmitTicket();
    // The flag is already up when the call returns its promise, before anything is awaited, so two
    // quick presses cannot both get through.
    expect(ctx.state().submittingReport).toBe(true);
    // Returns while the first request is still held; if it waited for that request, the resolve on
    // the next line would never be reached.
    await ctx.model.handleSubmitTicket();
    held.resolve({ success: true });
    await sending;
    expect(sentReports(ctx)).toHaveLength(1);
    expect(ctx.state().submittingReport).toBe(false);
  });
});

describe('a large video', () => {
  // The largest video a report can carry: about 31 MB of base64.
  const big = 'QUJD'.repeat(Math.floor(MAX_ATTACHMENT_BYTES / 3));

  it('the busy state is drawn before the body is written, the body holds it whole, and nothing prints it', async () => {
    const bodies: string[] = [];
    const fetchImpl: Fetch = async (url, init) => {
      // The profile request is answered by its address with a subscriber who has coordinates, so
      // the report needs no reading. Other requests fall through to the ticket reply, and their
      // bodies are kept.
      if (url.endsWith('/cliente/perfil')) {
        return { status: 200, ok: true, text: async () => JSON.stringify(perfilReply(maria)) };
      }
      if (init.body) bodies.push(init.body);
      return { status: 200, ok: true, text: async () => '{"success":true,"message":"Ticket #40 creado."}' };
    };
    // Each console method is silenced and recorded at once, so the check near the end covers
    // everything printed from opening the sheet to the final dialog.
    const printed = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    try {
      const ctx = setup({ api: createMobileApi(createRequestJson('https://api.example.test/api', fetchImpl)) });
      await ctx.model.openWizardWithCategory('internet_lento');
      expect(ctx.state().coordsStored).toBe(true);
      ctx.model.setReportDescription('Video de las luces');
      ctx.platform.media.next = { value: { uri: 'file:///cache/luces.mp4', kind: 'video', base64: big } };
      await ctx.model.pickEvidence('camera_video');

      const painted = deferred<void>();
      // The fake holds the wait for a drawn frame until the test lets go, freezing the submit
      // between raising the flag and building the body.
      ctx.platform.paint.hold = painted.promise;
      const sending = ctx.model.handleSubmitTicket();
      await flush();
      expect(ctx.state().submittingReport).toBe(true);
      // The submit is waiting for the frame and nothing has reached fetch. Writing some 31 MB of
      // JSON occupies the JavaScript thread, so without this wait the busy button might not appear
      // until the work was over.
      expect(ctx.platform.paint.waits).toBe(1);
      expect(bodies).toEqual([]);

      painted.resolve();
      await sending;
      expect(bodies).toHaveLength(1);
      const sent = JSON.parse(bodies[0]!) as Record<string, unknown>;
      expect(sent.evidencia_tipo).toBe('video');
      // Compared inside the expectation, so a mismatch reports a plain false and does not try to
      // print two texts of 31 MB.
      expect(sent.evidencia_base64 === big).toBe(true);
      // The JSON text is the evidence and a few hundred characters of the rest: nothing doubled.
      expect(bodies[0]!.length - big.length).toBeLessThan(400);
      expect(bodies[0]!.length).toBeLessThanOrEqual(REQUEST_BODY_LIMIT_BYTES);
      expect(ctx.platform.dialogs.last).toMatchObject({ title: '¡Reporte Creado!', message: 'Ticket #40 creado.' });
      // The evidence is made of this one group repeated, so finding it in a dialog would mean that
      // part of the file had leaked into a message.
      expect(ctx.platform.dialogs.all.some((d) => d.message?.includes('QUJD'))).toBe(false);
      // Checked before the spies are restored, because restoring them also clears the calls they
      // have recorded.
      for (const spy of printed) expect(spy).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation above fails; otherwise the console would stay silent for any
      // test that follows in this file.
      printed.forEach((spy) => spy.mockRestore());
    }
  });
});
