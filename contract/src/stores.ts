// Requests and answers of the stores resource.
export {};
