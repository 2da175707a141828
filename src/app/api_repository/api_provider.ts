import { LoginAndSignUpResponseModel } from '../models/login_signup_model';
import { APIFunction } from './api_function';

/** REST calls shared by several features. */
export class ApiProvider {
  /** The user afresh from the server; the caller tests the code and stores what it wants. */
  static async UserProfileAPI(token: string, userId: string): Promise<LoginAndSignUpResponseModel> {
    const json = await new APIFunction().apiCall(
      'getUserProfile',
      null,
      { user_id: userId, view_user_id: userId },
      { isLoading: false, token },
    );
    return LoginAndSignUpResponseModel.fromJson(json);
  }
}
