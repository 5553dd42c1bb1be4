import type { Profile } from '../session/types';
import { request } from './request';

export interface LoginResponse {
  token: string;
  profile: Profile;
}

export interface ProfileResponse {
  profile: Pick<Profile, 'name' | 'role' | 'companyName' | 'regionId' | 'regionName'>;
}

export const veltoApi = {
  login: (phone: string, password: string) =>
    request<LoginResponse>('/api/auth/login', { method: 'POST', body: { phone, password } }),

  getProfile: (token: string) => request<ProfileResponse>('/api/mobile/profile', { token }),
};
