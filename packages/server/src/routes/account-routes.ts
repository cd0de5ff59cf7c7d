/*
 * Binds the account endpoints to the accounts service. Fastify checks a body against its schema
 * before the handler runs, so the service sees only bodies of the declared shape. Login,
 * registration and the profile return what the service gives; the other handlers wait for the
 * service and then answer with one shared empty object. A refusal therefore has to arrive as a
 * thrown error.
 */
import type { FastifyInstance } from 'fastify';
import {
  ChangePasswordRequest,
  DeleteAccountRequest,
  LoginRequest,
  LogoutAllRequest,
  LogoutRequest,
  paths,
  ProfileRequest,
  RegisterRequest,
  VerifyPasswordRequest,
  type OkReply,
  type ProfileReply,
  type RegisterReply,
  type SessionReply,
} from '@ordavin/wire';
import type { Services } from '../services';

/**
 * Shared by all requests, so no handler may add fields to it.
 */
const ok: OkReply = {};

export function accountRoutes(app: FastifyInstance, { accounts }: Services): void {
  app.post<{ Body: LoginRequest; Reply: SessionReply }>(
    paths.login,
    { schema: { body: LoginRequest } },
    (request) => accounts.login(request.body, request.ip),
  );

  app.post<{ Body: RegisterRequest; Reply: RegisterReply }>(
    paths.register,
    { schema: { body: RegisterRequest } },
    (request) => accounts.register(request.body, request.ip),
  );

  app.post<{ Body: ProfileRequest; Reply: ProfileReply }>(
    paths.profile,
    { schema: { body: ProfileRequest } },
    (request) => accounts.profile(request.body),
  );

  app.post<{ Body: VerifyPasswordRequest; Reply: OkReply }>(
    paths.verifyPassword,
    { schema: { body: VerifyPasswordRequest } },
    async (request) => {
      // The await matters: without it the reply would say the password was right before the check
      // had finished, and a rejection would go unhandled.
      await accounts.verifyPassword(request.body, request.ip);
      return ok;
    },
  );

  app.post<{ Body: ChangePasswordRequest; Reply: OkReply }>(
    paths.changePassword,
    { schema: { body: ChangePasswordRequest } },
    async (request) => {
      await accounts.changePassword(request.body, request.ip);
      return ok;
    },
  );

  app.post<{ Body: DeleteAccountRequest; Reply: OkReply }>(
    paths.deleteAccount,
    { schema: { body: DeleteAccountRequest } },
    async (request) => {
      // The caller's address goes along here, as with the other calls that take a password; the
      // profile and both sign-outs do without it.
      await accounts.deleteAccount(request.body, request.ip);
      return ok;
    },
  );

  app.post<{ Body: LogoutRequest; Reply: OkReply }>(
    paths.logout,
    { schema: { body: LogoutRequest } },
    async (request) => {
      await accounts.signOut(request.body);
      return ok;
    },
  );

  app.post<{ Body: LogoutAllRequest; Reply: OkReply }>(
    paths.logoutAll,
    { schema: { body: LogoutAllRequest } },
    async (request) => {
      await accounts.signOutEverywhere(request.body);
      return ok;
    },
  );
}
