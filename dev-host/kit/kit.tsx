document.getElementById("kit")!.textContent = "kit";
