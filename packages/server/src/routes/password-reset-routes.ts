import formBody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import {
  paths,
  type ResetPasswordRequest,
  type SendOtpForm,
  type VerifyOtpForm,
} from '@ordavin/wire';
import type { Services } from '../services';
import { id, objectOf, password, phone, text } from './schema';

export async function passwordResetRoutes(
  app: FastifyInstance,
  { passwordReset }: Services,
): Promise<void> {
  // The code endpoints take form fields, as one-time-code gateways do.
  await app.register(async (forms) => {
    await forms.register(formBody, { bodyLimit: 4096 });

    forms.post<{ Body: SendOtpForm }>(
      paths.sendOtp,
      { schema: { body: objectOf({ user_mobile: phone }) } },
      (request) => passwordReset.sendCode(request.body, request.ip),
    );

    forms.post<{ Body: VerifyOtpForm }>(
      paths.verifyOtp,
      { schema: { body: objectOf({ Otp: text(12), referenceNo: id }) } },
      (request) => passwordReset.verifyCode(request.body),
    );
  });

  app.post<{ Body: ResetPasswordRequest }>(
    paths.resetPassword,
    { schema: { body: objectOf({ phone, password, referenceNo: id }) } },
    (request) => passwordReset.resetPassword(request.body),
  );
}
