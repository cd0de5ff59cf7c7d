/*
 * Registers the password reset endpoints: two for the one-time code, which accept form fields, and
 * one that sets the new password and replies with a session. All three hand the validated body to
 * the password reset service.
 */
import formBody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import {
  paths,
  ResetPasswordRequest,
  SendOtpForm,
  VerifyOtpForm,
  type SendOtpReply,
  type SessionReply,
  type VerifyOtpReply,
} from '@ordavin/wire';
import type { Services } from '../services';

export async function passwordResetRoutes(
  app: FastifyInstance,
  { passwordReset }: Services,
): Promise<void> {
  // The code endpoints take form fields, as one-time-code gateways do.
  await app.register(async (forms) => {
    // The parser belongs to this child context, so only routes registered on `forms` get it. Form
    // bodies over 4096 bytes are refused.
    await forms.register(formBody, { bodyLimit: 4096 });

    forms.post<{ Body: SendOtpForm; Reply: SendOtpReply }>(
      paths.sendOtp,
      { schema: { body: SendOtpForm } },
      (request) => passwordReset.sendCode(request.body),
    );

    forms.post<{ Body: VerifyOtpForm; Reply: VerifyOtpReply }>(
      paths.verifyOtp,
      { schema: { body: VerifyOtpForm } },
      (request) => passwordReset.verifyCode(request.body),
    );
  });

  // Registered on the outer instance, beyond the reach of the form parser above.
  app.post<{ Body: ResetPasswordRequest; Reply: SessionReply }>(
    paths.resetPassword,
    { schema: { body: ResetPasswordRequest } },
    (request) => passwordReset.resetPassword(request.body),
  );
}
