// The answer readers of `ApiService`, with the record schemas they hold. Loaded on the first typed
// call instead of with the first page, which has no answer to read yet.
export { readAdApiResponse } from '../data/modal/api_response/AdApiResponse';
export { readCommentApiResponse } from '../data/modal/api_response/CommentApiResponse';
export { readCustomerModal } from '../data/modal/CustomerModal';
export { readEncryptInfoResponse } from '../data/modal/api_response/EncryptInfoResponse';
export { readEpinBuyResponse } from '../data/modal/api_response/EpinBuyResponse';
export { readFollowNewFeedApiResponse } from '../data/modal/api_response/FollowNewFeedApiResponse';
export { readHandOverTokenResponse } from '../data/modal/api_response/HandOverTokenResponse';
export { readLoginResponse } from '../data/modal/api_response/LoginResponse';
export { readMerchantApiResponse } from '../data/modal/api_response/MerchantApiResponse';
export { readMerchantEncryptResponse } from '../data/modal/api_response/MerchantEncryptResponse';
export { readMerchantUserDataResponse } from '../data/modal/api_response/MerchantUserDataResponse';
export { readNewFeedApiResponse } from '../data/modal/api_response/NewFeedApiResponse';
export { readNewFeedDetail } from '../data/modal/api_response/NewFeedDetail';
export { readNotificationApiResponse } from '../data/modal/api_response/NotificationApiResponse';
export { readOperatorsApiResponse } from '../data/modal/api_response/OperatorsApiResponse';
export { readPaymentMethodApiResponse } from '../data/modal/api_response/PaymentMethodApiResponse';
export { readPhoneBillApiResponse } from '../data/modal/api_response/PhoneBillApiResponse';
export { readRegisterResponse } from '../data/modal/api_response/RegisterResponse';
export { readSliderApiResponse } from '../data/modal/api_response/SliderApiResponse';
export { readTagApiResponse } from '../data/modal/api_response/TagApiResponse';
export { readTokenRefreshResponse } from '../data/modal/api_response/TokenRefreshResponse';
export { readTransactionApiResponse } from '../data/modal/api_response/TransactionApiResponse';
export { readWalletApiResponse } from '../data/modal/api_response/WalletApiResponse';
