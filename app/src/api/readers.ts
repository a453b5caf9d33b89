// The answer readers of `ApiService`, with the record schemas they hold. Loaded on the first typed
// call instead of with the first page, which has no answer to read yet.
export { readCustomerModal } from '../data/modal/CustomerModal';
export { readEpinBuyResponse } from '../data/modal/api_response/EpinBuyResponse';
export { readLoginResponse } from '../data/modal/api_response/LoginResponse';
export { readNotificationApiResponse } from '../data/modal/api_response/NotificationApiResponse';
export { readOperatorsApiResponse } from '../data/modal/api_response/OperatorsApiResponse';
export { readPhoneBillApiResponse } from '../data/modal/api_response/PhoneBillApiResponse';
export { readPaymentMethodApiResponse } from '../data/modal/api_response/PaymentMethodApiResponse';
export { readRegisterResponse } from '../data/modal/api_response/RegisterResponse';
export { readTokenRefreshResponse } from '../data/modal/api_response/TokenRefreshResponse';
export { readTransactionApiResponse } from '../data/modal/api_response/TransactionApiResponse';
export { readWalletApiResponse } from '../data/modal/api_response/WalletApiResponse';
