// Requests and answers of the me resource.
export {};
