export interface AccountRecord {
  id: number;
  username: string;
  email: string;
  tgId: string;
  accessToken: string;
  config: string;
  twoFactorEnabled: boolean;
  createdAt: number;
}
