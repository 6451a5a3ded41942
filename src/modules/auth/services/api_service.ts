/*
 * Sends the login and profile requests and hands back the response as it is, leaving the status
 * check to the caller.
 */
import type { AuthModel } from '@/modules/auth/models/auth_model';
import type { HttpResponse, HttpService } from '@/network/http_service';

export class AuthApiService {
  constructor(private readonly http: HttpService) {}

  login(authModel: AuthModel): Promise<HttpResponse> {
    // No token goes with a login, whose answer is what supplies one.
    return this.http.post('api-login', authModel.toJson(), { withToken: false });
  }

  getProfile(): Promise<HttpResponse> {
    return this.http.getRequest('api-user');
  }
}
