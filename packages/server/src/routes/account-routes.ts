import type { FastifyInstance } from 'fastify';
import {
  paths,
  type ChangePasswordRequest,
  type DeleteAccountRequest,
  type LoginRequest,
  type LogoutAllRequest,
  type LogoutRequest,
  type OkReply,
  type ProfileRequest,
  type RegisterRequest,
  type VerifyPasswordRequest,
} from '@ordavin/wire';
import type { Services } from '../services';
import { credentials, objectOf, password, personName, phone } from './schema';

const ok: OkReply = {};

export function accountRoutes(app: FastifyInstance, { accounts }: Services): void {
  app.post<{ Body: LoginRequest }>(
    paths.login,
    { schema: { body: objectOf({ phone, password }) } },
    (request) => accounts.login(request.body, request.ip),
  );

  app.post<{ Body: RegisterRequest }>(
    paths.register,
    { schema: { body: objectOf({ phone, name: personName, password }) } },
    (request) => accounts.register(request.body, request.ip),
  );

  app.post<{ Body: ProfileRequest }>(
    paths.profile,
    { schema: { body: objectOf(credentials) } },
    (request) => accounts.profile(request.body),
  );

  app.post<{ Body: VerifyPasswordRequest }>(
    paths.verifyPassword,
    { schema: { body: objectOf({ ...credentials, password }) } },
    async (request) => {
      await accounts.verifyPassword(request.body, request.ip);
      return ok;
    },
  );

  app.post<{ Body: ChangePasswordRequest }>(
    paths.changePassword,
    {
      schema: {
        body: objectOf({ ...credentials, currentPassword: password, newPassword: password }),
      },
    },
    async (request) => {
      await accounts.changePassword(request.body, request.ip);
      return ok;
    },
  );

  app.post<{ Body: DeleteAccountRequest }>(
    paths.deleteAccount,
    { schema: { body: objectOf({ ...credentials, password }) } },
    async (request) => {
      await accounts.deleteAccount(request.body, request.ip);
      return ok;
    },
  );

  app.post<{ Body: LogoutRequest }>(
    paths.logout,
    { schema: { body: objectOf(credentials) } },
    async (request) => {
      await accounts.signOut(request.body);
      return ok;
    },
  );

  app.post<{ Body: LogoutAllRequest }>(
    paths.logoutAll,
    { schema: { body: objectOf(credentials) } },
    async (request) => {
      await accounts.signOutEverywhere(request.body);
      return ok;
    },
  );
}
