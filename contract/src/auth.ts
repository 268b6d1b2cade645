// Requests and answers of the auth resource.
export {};
