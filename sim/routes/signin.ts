/*
 * Handles sign-in for subscribers and staff, over the tenants, customers, staff and pending codes
 * held in the shared SimState. A subscriber goes through three operations in order: lookupCedula
 * finds the services under a document, sendOtp opens a pending code for one of them, and verifyOtp
 * checks the code and issues the session. sendOtp must come first because verifyOtp answers 422
 * when state.otps has no entry for that subscriber. Staff find their company by RIF, then log in
 * with email and password. Both paths end in issueSession, with device details taken from the
 * request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fullStopAfter } from '../../src/core/format';
import { findTenant, issueSession } from '../auth';
import { bodyOf, fail, field, requireFields } from '../http';
import { canonicalDocument, maskPhone, type Customer } from '../model';
import type { SimState } from '../state';
import { defineOp } from './define';
import { customerRecord, tenantView } from './views';

/**
 * 10 × 60,000 = 600,000 ms, so a code lasts ten minutes from the moment sendOtp stores it.
 */
const OTP_TTL_MS = 10 * 60_000;
/**
 * Counts wrong codes for one entry: the first four answer 422, and the fifth answers 429 and
 * removes the entry.
 */
const OTP_MAX_ATTEMPTS = 5;

/** A Venezuelan mobile number in local form (04XXXXXXXXX), or undefined. */
export function normaliseMobile(value: string): string | undefined {
  // Separators and the plus sign go first, so the length tests below count digits alone. Letters
  // or an empty value then fail the digit test.
  let digits = value.replace(/[\s\-().+]/g, '');
  if (!/^\d+$/.test(digits)) return undefined;
  // Swaps the country code for the local zero: +58 414-1234567 becomes 584141234567, twelve
  // digits, and then 04141234567.
  if (digits.startsWith('58') && digits.length === 12) digits = `0${digits.slice(2)}`;
  // Restores a missing leading zero: 4141234567 becomes 04141234567. A number rewritten by the
  // line above already has eleven digits and passes through unchanged.
  if (digits.length === 10 && digits.startsWith('4')) digits = `0${digits}`;
  // Accepts the listed mobile prefixes followed by seven digits, so a landline such as 02121234567
  // gives undefined.
  return /^04(12|14|16|22|24|26)\d{7}$/.test(digits) ? digits : undefined;
}

/**
 * The arguments are not interchangeable: the letter prefix is dropped from the record alone. With
 * canonical forms, a record V12345678 matches a typed 12345678 but not E12345678, and a record
 * without a letter does not match a typed V12345678.
 */
function sameDocument(record: string, typed: string): boolean {
  const a = canonicalDocument(record);
  const b = canonicalDocument(typed);
  // Digits alone find the document whatever its letter prefix.
  return a === b || (/^\d+$/.test(b) && a.replace(/^[A-Z]+/, '') === b);
}

/**
 * Takes the text before the first space for the greeting. split returns at least one element for a
 * string, so the fallback matters to the type checker and not at run time.
 */
function firstName(c: Customer): string {
  return c.nombre.split(' ')[0] ?? c.nombre;
}

export function registerSignin(app: FastifyInstance, state: SimState) {
  defineOp(app, state, 'lookupCedula', (request, reply) => {
    const body = bodyOf(request);
    if (!requireFields(reply, body, ['cedula'])) return reply;
    const cedula = field(body, 'cedula')!;
    if (canonicalDocument(cedula).length < 4) return fail(reply, 422, 'El documento indicado no es válido.');

    // Gives a tenant's position in state.data.tenants, which makes that array's order the display
    // order of the companies.
    const order = (slug: string) => state.data.tenants.findIndex((t) => t.slug === slug);
    // One document can belong to services of several companies. filter returns a new array, so the
    // sort leaves state.data.customers as it was. Matches go by company position, then by
    // idcliente when that difference is 0.
    const matches = state.data.customers
      .filter((c) => sameDocument(c.cedula, cedula))
      .sort((a, b) => order(a.tenant) - order(b.tenant) || a.idcliente - b.idcliente)
      .map((c) => {
        const t = findTenant(state, c.tenant)!;
        const view = tenantView(state, request, t);
        return {
          tenant_slug: t.slug,
          idcliente: c.idcliente,
          cedula: c.cedula,
          nombre_cliente: c.nombre,
          empresa_nombre: t.empresa_nombre,
          ...(c.telefono ? { masked_phone: maskPhone(c.telefono) } : {}),
          has_phone: !!c.telefono,
          ...(view.logo_url ? { logo_url: view.logo_url } : {}),
          plan_nombre: c.plan_nombre,
          estado_servicio: c.estado,
        };
      });
    // No match is an ordinary reply with success false and an empty list, not an error sent
    // through fail.
    if (matches.length === 0) {
      return {
        success: false,
        matches: [],
        message: `No se encontró ningún servicio asociado al documento ${cedula}.`,
      };
    }
    return { success: true, matches };
  });

  defineOp(app, state, 'sendOtp', (request, reply) => {
    const body = bodyOf(request);
    if (!requireFields(reply, body, ['tenant_slug', 'idcliente', 'cedula'])) return reply;
    const tenant = findTenant(state, field(body, 'tenant_slug'));
    if (!tenant) return fail(reply, 404, 'Empresa no encontrada.');
    // The document is checked again together with tenant and idcliente, so a code is not opened
    // from the subscriber number alone.
    const customer = state.data.customers.find(
      (c) =>
        c.tenant === tenant.slug &&
        String(c.idcliente) === field(body, 'idcliente') &&
        sameDocument(c.cedula, field(body, 'cedula')!),
    );
    if (!customer) return fail(reply, 404, 'Suscriptor no encontrado.');

    // A typed number wins over the registered one. If it is invalid the request fails and does not
    // fall back to customer.telefono. With neither number, requires_phone tells the client to ask
    // for one.
    const typed = field(body, 'custom_phone');
    let phone: string;
    if (typed !== undefined) {
      const mobile = normaliseMobile(typed);
      // A landline such as 0212… already has the shape of an example number: say which kind is wanted.
      if (!mobile) {
        return fail(reply, 422, 'El número de WhatsApp no es válido: indica un número móvil, por ejemplo 04141234567.');
      }
      phone = mobile;
    } else if (customer.telefono) {
      phone = customer.telefono;
    } else {
      return fail(reply, 422, 'No tenemos un número móvil registrado. Indícanos tu número de WhatsApp.', {
        requires_phone: true,
      });
    }

    // A new code replaces any earlier one of this subscriber.
    for (const [id, otp] of state.otps) {
      // A Map allows the current entry to be deleted during for...of, and the loop carries on with
      // the rest.
      if (otp.tenant === tenant.slug && otp.idcliente === customer.idcliente) state.otps.delete(id);
    }
    // Eight random bytes written as hex give a 16-character id, which is also the key in
    // state.otps.
    const otp_id = randomBytes(8).toString('hex');
    // The entry does not hold the code itself: verifyOtp compares against state.settings.demoOtp.
    // typedPhone records where the number came from, because verifyOtp may save a typed number to
    // the customer.
    state.otps.set(otp_id, {
      otp_id,
      tenant: tenant.slug,
      idcliente: customer.idcliente,
      phone,
      typedPhone: typed !== undefined,
      expires: Date.now() + OTP_TTL_MS,
      attempts: 0,
    });
    const masked = maskPhone(phone);
    // A tenant without a support number, such as one with empty redes_sociales, gets this
    // fallback, so the link has a destination.
    const support = tenant.redes_sociales.whatsapp_soporte ?? '584140000000';
    return {
      success: true,
      otp_id,
      masked_phone: masked,
      wa_verification_link: `https://wa.me/${support}?text=${encodeURIComponent(`VALIDAR ${otp_id}`)}`,
      sent_via_whatsapp: true,
      message: `Te enviamos un código de verificación por WhatsApp al ${masked}.`,
    };
  });

  defineOp(app, state, 'verifyOtp', (request, reply) => {
    const body = bodyOf(request);
    if (!requireFields(reply, body, ['tenant_slug', 'idcliente', 'code'])) return reply;
    const tenant = findTenant(state, field(body, 'tenant_slug'));
    if (!tenant) return fail(reply, 404, 'Empresa no encontrada.');
    const customer = state.data.customers.find(
      (c) => c.tenant === tenant.slug && String(c.idcliente) === field(body, 'idcliente'),
    );
    if (!customer) return fail(reply, 404, 'Suscriptor no encontrado.');

    const otpId = field(body, 'otp_id');
    // Narrowing to this subscriber's entries first means an otp_id opened for someone else is not
    // found.
    const mine = [...state.otps.values()].filter((o) => o.tenant === tenant.slug && o.idcliente === customer.idcliente);
    // Without an otp_id the last entry is used, which is the newest because a Map iterates in
    // insertion order.
    const otp = otpId ? mine.find((o) => o.otp_id === otpId) : mine[mine.length - 1];
    if (!otp) return fail(reply, 422, 'No hay un código vigente. Solicita uno nuevo.');
    // Expiry is tested before the code, so a late attempt removes the entry and gets the expiry
    // message even if the code is right.
    if (otp.expires < Date.now()) {
      state.otps.delete(otp.otp_id);
      return fail(reply, 422, 'El código expiró. Solicita uno nuevo.');
    }
    // The counter lives on the stored object, so it carries over between requests. After four
    // wrong codes a correct fifth try still succeeds.
    if (field(body, 'code') !== state.settings.demoOtp) {
      otp.attempts += 1;
      if (otp.attempts >= OTP_MAX_ATTEMPTS) {
        state.otps.delete(otp.otp_id);
        return fail(reply, 429, 'Demasiados intentos fallidos. Solicita un nuevo código.');
      }
      return fail(reply, 422, 'El código ingresado es incorrecto.');
    }

    // Removing the entry before the session is issued makes the code single-use.
    state.otps.delete(otp.otp_id);
    // A typed number fills an empty telefono but does not replace a registered one. This runs
    // before customerRecord below, so the reply already shows the saved number.
    if (otp.typedPhone && !customer.telefono) customer.telefono = otp.phone;
    const session = issueSession(state, {
      tenant: tenant.slug,
      user_type: 'cliente',
      subject: customer.idcliente,
      ...deviceOf(body),
    });
    return {
      success: true,
      token: session.token,
      user_type: 'cliente',
      tenant: tenantView(state, request, tenant),
      customer: customerRecord(customer),
      message: `¡Hola ${firstName(customer)}! Tu dispositivo quedó vinculado a ${tenant.empresa_nombre}${fullStopAfter(tenant.empresa_nombre)}`,
    };
  });

  defineOp(app, state, 'verifyStaffRif', (request, reply) => {
    const body = bodyOf(request);
    if (!requireFields(reply, body, ['rif'])) return reply;
    const rif = field(body, 'rif')!;
    // Compares the whole canonical RIF on both sides, without the digits-only match that
    // sameDocument allows.
    const tenant = state.data.tenants.find((t) => canonicalDocument(t.empresa_rif) === canonicalDocument(rif));
    if (!tenant) return fail(reply, 404, `El RIF ${rif} no está registrado en CRM Quma.`);
    return { success: true, tenant: tenantView(state, request, tenant) };
  });

  defineOp(app, state, 'staffLogin', (request, reply) => {
    const body = bodyOf(request);
    if (!requireFields(reply, body, ['tenant_slug', 'email'])) return reply;
    // The password counts as typed, blanks included.
    const password = body.password;
    if (typeof password !== 'string' || password === '') {
      return fail(reply, 422, 'El campo password es obligatorio.', { errors: { password: ['Requerido.'] } });
    }
    const tenant = findTenant(state, field(body, 'tenant_slug'));
    if (!tenant) return fail(reply, 404, 'Empresa no encontrada.');
    // The typed email is lowercased and the stored one is not, so staff records must keep their
    // emails in lower case.
    const email = field(body, 'email')!.toLowerCase();
    const member = state.data.staff.find((s) => s.tenant === tenant.slug && s.email === email);
    // An unknown email and a wrong password give the same 401 reply.
    if (!member || member.password !== password) {
      return fail(reply, 401, 'Correo o contraseña incorrectos.');
    }
    // Tested after the password, so the deactivated message appears once the credentials have
    // matched.
    if (!member.activo) return fail(reply, 403, 'Tu cuenta de personal está desactivada. Contacta al administrador.');

    const session = issueSession(state, {
      tenant: tenant.slug,
      user_type: 'staff',
      subject: member.id,
      ...deviceOf(body),
    });
    return {
      success: true,
      token: session.token,
      user_type: 'staff',
      tenant: tenantView(state, request, tenant),
      user: { id: member.id, name: member.name, email: member.email, role: member.role },
      message: `Bienvenido, ${member.name}.`,
    };
  });
}

/** What a sign-in says about the device it links. */
function deviceOf(body: Record<string, unknown>) {
  // Both logins spread this into issueSession. A push token that is missing or not a string
  // becomes null.
  return {
    expo_push_token: typeof body.expo_push_token === 'string' ? body.expo_push_token : null,
    device_name: field(body, 'device_name'),
    platform: field(body, 'platform'),
  };
}
