// Requests and answers of the merchant resource.
export {};
