import type { MobileApi } from '@/core/api';
import { fullStopAfter } from '@/core/format';
import { openWebLink } from '@/core/links';
import { isRecord, isTrue, nonBlank, nonEmpty, record, text } from '@/core/read';
import type { SessionReader, SessionWriter } from '@/core/account';
import { sessionFromSignIn, type Session } from '@/core/session-record';
import type { Navigator } from '@/navigation/navigator';
import { RouteParamNames, RouteTable } from '@/navigation/routes';
import type { Dialogs, UrlOpener } from '@/platform';
import { createPresence, createStore, errorMessage, navigatorWhileShown } from '@/screens/view-model';

import { declinedMessage } from '../declined';
import { completeSignIn } from '../sign-in';

export const CLIENTE_OTP_TEXTS = {
  title: 'Verificación por WhatsApp',
  greetingLead: 'Hola ',
  greetingMiddle: ', estamos vinculando tu cuenta con',
  phoneTitle: 'Indica tu número de WhatsApp',
  phoneText: 'No tenemos registrado tu número móvil en sistema. Escríbelo para enviarte el código OTP:',
  phonePlaceholder: 'Ej: 04141234567 o 584141234567',
  sendCode: 'Enviar Código por WhatsApp',
  codeTitle: 'Ingresa el código OTP',
  sentTo: 'Enviado al número de WhatsApp asociado: ',
  codePlaceholder: '• • • • • •',
  verify: 'Verificar e Iniciar Sesión',
  oneTap: 'Validar en 1 Toque con WhatsApp',
  resendLead: '¿No recibiste el código? ',
  resendAction: 'Reenviar OTP',
  resending: 'Reenviando...',
  sentTitle: 'Código Enviado',
  sendErrorTitle: 'Error',
  sendErrorFallback: 'No se pudo enviar el código OTP.',
  shortCodeTitle: 'Atención',
  shortCodeMessage: 'Ingresa el código de 6 dígitos recibido.',
  verifyErrorTitle: 'Verificación Fallida',
  verifyErrorFallback: 'Código incorrecto o expirado.',
  welcomeTitle: '¡Bienvenido!',
  continue: 'Continuar',
} as const;

const T = CLIENTE_OTP_TEXTS;

export const OTP_PARAM_NAMES = RouteParamNames.clienteOtp;

export type ClienteOtpParams = Partial<Record<(typeof OTP_PARAM_NAMES)[number], string>>;

export type ClienteOtpState = {
  otpCode: string;
  customPhone: string;
  isSending: boolean;
  isVerifying: boolean;
  /** `otp_id` of the last successful send, as the server wrote it. */
  otpId: string | number | null;
  maskedPhone: string;
  waVerificationLink: string | null;
  needsPhone: boolean;
};

export type ClienteOtpDeps = {
  api: Pick<MobileApi, 'sendOtp' | 'verifyOtp'>;
  dialogs: Dialogs;
  urls: UrlOpener;
  nav: Pick<Navigator, 'replace'>;
  session: SessionWriter;
  /** The session of the moment, for "Continuar" to tell whether the greeted one is still there. */
  account: Pick<SessionReader, 'getSession'>;
  /** The operating system's identifier, "android" on the phone. */
  os: string;
  params: ClienteOtpParams;
};

export const MIN_CODE_LENGTH = 4;

/** The line under the title; the screen emphasises the two names. */
export function greeting(params: ClienteOtpParams) {
  const empresa = params.empresa_nombre ?? '';
  return { nombre: params.nombre_cliente ?? '', empresa, end: fullStopAfter(empresa) };
}

function identifier(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' && value !== '' ? value : null;
}

const requiresPhone = (data: unknown) => isRecord(data) && isTrue(data.requires_phone);

export function createClienteOtpModel({ api, dialogs, urls, session, account, os, params, ...deps }: ClienteOtpDeps) {
  const store = createStore<ClienteOtpState>({
    otpCode: '',
    customPhone: '',
    isSending: false,
    isVerifying: false,
    otpId: null,
    maskedPhone: params.masked_phone ?? '',
    waVerificationLink: null,
    needsPhone: params.has_phone === '0',
  });
  const presence = createPresence();
  // A stored session takes the stack to its area at once, this screen out of it: from then on
  // the area is in front, and a move of this screen's would open it a second time.
  const nav = navigatorWhileShown(deps.nav, presence);

  /** Has a code sent; `pressed` when the subscriber asked, so that a reply sending nothing is said. */
  async function sendOtp(pressed: boolean) {
    if (store.get().isSending) return;
    store.set({ isSending: true });
    try {
      const reply =
        record(
          await api.sendOtp({
            tenant_slug: params.tenant_slug,
            idcliente: params.idcliente,
            cedula: params.cedula,
            custom_phone: store.get().customPhone,
          }),
        ) ?? {};
      if (presence.gone) return;
      if (isTrue(reply.success)) {
        store.set({
          otpId: identifier(reply.otp_id),
          maskedPhone: text(reply.masked_phone) ?? '',
          waVerificationLink: nonEmpty(reply.wa_verification_link) ?? null,
          needsPhone: false,
        });
        dialogs.alert(T.sentTitle, nonBlank(reply.message));
      } else if (requiresPhone(reply)) {
        store.set({ needsPhone: true });
      } else if (pressed) {
        // The automatic send was asked by nobody and keeps quiet; a press always hears back.
        dialogs.alert(T.sendErrorTitle, declinedMessage(reply) ?? T.sendErrorFallback);
      }
    } catch (error) {
      if (presence.gone) return;
      if (requiresPhone((error as { data?: unknown } | null)?.data)) {
        store.set({ needsPhone: true });
      } else {
        dialogs.alert(T.sendErrorTitle, errorMessage(error) ?? T.sendErrorFallback);
      }
    } finally {
      store.set({ isSending: false });
    }
  }

  async function handleVerifyOtp() {
    if (store.get().isVerifying) return;
    const code = store.get().otpCode.trim();
    if (code.length < MIN_CODE_LENGTH) {
      dialogs.alert(T.shortCodeTitle, T.shortCodeMessage);
      return;
    }
    store.set({ isVerifying: true });
    const { otpId } = store.get();
    try {
      // Once the session is kept the welcome screen takes over this screen's place, and the
      // greeting still shows.
      await completeSignIn(
        {
          ask: () =>
            api.verifyOtp({
              tenant_slug: params.tenant_slug,
              idcliente: params.idcliente,
              code,
              ...(otpId !== null ? { otp_id: otpId } : {}),
              expo_push_token: session.getPushToken() ?? null,
              device_name: `${os.toUpperCase()} App CRM Quma`,
              platform: os,
            }),
          sessionOf: (reply) => sessionFromSignIn(reply, { user_type: 'cliente', customer: record(reply.customer) }),
          enter: (greeted, reply) =>
            dialogs.alert(T.welcomeTitle, nonBlank(reply.message), [
              { text: T.continue, onPress: () => nav.replace(afterWelcome(greeted)) },
            ]),
          failedTitle: T.verifyErrorTitle,
          failedFallback: T.verifyErrorFallback,
        },
        { dialogs, presence, session },
      );
    } finally {
      store.set({ isVerifying: false });
    }
  }

  // The session may have ended while the greeting was open (an expired token on the home's first
  // load): the home would then wait for ever on a session that is not coming.
  function afterWelcome(greeted: Session): string {
    return account.getSession()?.token === greeted.token ? RouteTable.clienteHome : RouteTable.welcome;
  }

  let started = false;

  return {
    store,
    presence,
    /** The automatic send; safe to call on every mount, it runs once per screen. */
    start() {
      if (started) return;
      started = true;
      if (params.has_phone === '1') void sendOtp(false);
    },
    setOtpCode: (otpCode: string) => store.set({ otpCode }),
    setCustomPhone: (customPhone: string) => store.set({ customPhone }),
    /** The send the subscriber asked for: the phone card's button and the resend control. */
    triggerSendOtp: () => sendOtp(true),
    handleVerifyOtp,
    openWhatsAppLink() {
      const link = store.get().waVerificationLink;
      // A link the phone cannot open, or one that is not a web address, is not reported: the typed
      // code still signs in.
      if (link) openWebLink(urls, link).catch(() => {});
    },
  };
}

export type ClienteOtpModel = ReturnType<typeof createClienteOtpModel>;
