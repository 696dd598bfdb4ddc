/** The answer of "/api/Tokens/" and the site token: the installation the token belongs to. */
export interface TokenDetails {
  installationId: string;
  [key: string]: unknown;
}

/** The answer of "/api/profile": the signed-in user. */
export interface ServerProfile {
  userName: string;
  [key: string]: unknown;
}

/** The token and profile answers, read together. */
export class ServerDetails {
  constructor(
    public tokenDetails: TokenDetails,
    public serverProfile: ServerProfile,
  ) {}
}
